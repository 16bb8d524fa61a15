// The async-storage package ships its own in-memory double for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screen tests drive the whole navigator; on a busy or smaller machine one render pass can take
// longer than Jest's 5 s default, and a test should fail on what it waits for, not on the clock.
jest.setTimeout(30_000);

// Screen tests script each failure themselves: an answer kept from an earlier test must not stand
// in for one. The kept answers have tests of their own (src/data/keptAnswers.test.ts).
jest.mock('./src/data/deviceKeptAnswers', () => ({ deviceKeptAnswers: null }));
