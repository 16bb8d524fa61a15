import AsyncStorage from '@react-native-async-storage/async-storage';

import { randomUUID } from './uuid';

/** The one key the app keeps in the phone's key-value store: a UUID version 4, 36 characters. */
export const DEVICE_ID_KEY = 'deviceId';

/**
 * Stores a new identifier when none (or the empty text) is stored. Nothing reads it yet and it is
 * never sent, so a store that cannot be read or written is ignored.
 */
export async function ensureDeviceId(): Promise<void> {
  try {
    const held = await AsyncStorage.getItem(DEVICE_ID_KEY);
    if (held !== null && held !== '') return;
    await AsyncStorage.setItem(DEVICE_ID_KEY, randomUUID());
  } catch {
    // Ignored by contract.
  }
}
