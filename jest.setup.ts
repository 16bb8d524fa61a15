// The async-storage package ships its own in-memory double for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screen tests script each failure themselves: an answer kept from an earlier test must not stand
// in for one. The kept answers have tests of their own (src/data/keptAnswers.test.ts).
jest.mock('./src/data/deviceKeptAnswers', () => ({ deviceKeptAnswers: null }));
