import type { Metrics } from 'react-native-safe-area-context';

/** A phone's provider waits for the system's own first measure, as the library does by itself. */
export const safeAreaStart: Metrics | undefined = undefined;
