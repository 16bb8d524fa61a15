// The async-storage package ships its own in-memory double for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screen tests drive the whole navigator; on a busy or smaller machine one render pass can take
// longer than Jest's 5 s default, and a test should fail on what it waits for, not on the clock.
jest.setTimeout(30_000);
