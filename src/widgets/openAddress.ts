import { Linking } from 'react-native';

/**
 * Hands an address (a `tel:` number or a web link) to the phone's address opener. When nothing can
 * open it (no dialler, no browser or chat app), the failure is ignored and the screen stays as it
 * was; the opener can refuse synchronously as well as through its promise.
 */
export function openAddress(address: string): void {
  try {
    Linking.openURL(address).catch(ignore);
  } catch {
    // Ignored, as above.
  }
}

function ignore(): void {}
