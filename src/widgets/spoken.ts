import { texts } from '../app/texts';

/** Parts a screen reader says as one label, the empty ones left out. */
export function spoken(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(texts.card.labelSeparator);
}

/**
 * A dialog's name from its title: a title that leads into its choices ends in " : ", which is
 * there for the eye; a screen reader would say "colon".
 */
export function dialogName(title: string): string {
  return title.replace(/\s*:\s*$/, '');
}
