/** A UUID version 4 from the phone's secure random source. */
export { randomUUID } from 'expo-crypto';
