// Native modules that jest cannot run are replaced here, in one place; the network stays real.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import RnFormData from 'react-native/Libraries/Network/FormData';

import { nodeFetch } from './test/nodeFetch';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => mockNetInfo);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('./test/fakeMapLibre'));
jest.mock('expo-location', () => jest.requireActual('./test/fakeExpoLocation'));
jest.mock('expo-camera', () => jest.requireActual('./test/fakeExpoCamera'));
jest.mock('expo-localization', () => jest.requireActual('./test/fakeExpoLocalization'));
jest.mock('expo-secure-store', () => jest.requireActual('./test/fakeSecureStore'));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number): Uint8Array => {
    const { randomBytes } = jest.requireActual<{ randomBytes: (n: number) => Buffer }>(
      'node:crypto',
    );
    return new Uint8Array(randomBytes(count));
  },
  randomUUID: (): string =>
    jest.requireActual<{ randomUUID: () => string }>('node:crypto').randomUUID(),
}));
jest.mock('expo-file-system', () => jest.requireActual('./test/fakeExpoFileSystem'));
jest.mock('expo-sharing', () => jest.requireActual('./test/fakeExpoSharing'));

Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});
// The phone's FormData, whose file parts are {uri, name, type}.
Object.defineProperty(globalThis, 'FormData', {
  value: RnFormData,
  writable: true,
  configurable: true,
});

// Animations tick on timers outside act(); their warnings would drown real failures.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]): void => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  consoleError(...args);
};

// Diagnostic lines stay out of the test report; tests that read them spy on console.log.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
