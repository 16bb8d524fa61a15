import { texts } from '../app/texts';

/** Parts a screen reader says as one label, the empty ones left out. */
export function spoken(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(texts.card.labelSeparator);
}
