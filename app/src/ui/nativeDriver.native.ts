/** Phones drive the animations on the UI thread. */
export const nativeDriver = true;
