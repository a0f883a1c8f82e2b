// The real provider renders nothing under the test renderer.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Node's fetch in place of expo/fetch, which needs the native module.
Object.assign(globalThis, globalThis.__nodeFetch);
