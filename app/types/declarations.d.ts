/**
 * Gives the compiler types for imports of assets and untyped modules: images and Poppins fonts are
 * numbers at import, while the two modules declared without a body are `any`, so nothing taken
 * from them is checked.
 */
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpg' {
  const value: number;
  export default value;
}
declare module '*.gif' {
  const value: number;
  export default value;
}
declare module '@react-native-community/netinfo/jest/netinfo-mock';
declare module '@expo-google-fonts/poppins/400Regular' {
  export const Poppins_400Regular: number;
}
declare module '@expo-google-fonts/poppins/500Medium' {
  export const Poppins_500Medium: number;
}
declare module '@expo-google-fonts/poppins/600SemiBold' {
  export const Poppins_600SemiBold: number;
}
declare module '@expo-google-fonts/poppins/700Bold' {
  export const Poppins_700Bold: number;
}
declare module 'react-native/Libraries/Network/FormData';
