import { Share } from 'react-native';

import type { Language } from '../../contract/language';
import { postPageAddress } from '../../contract/pagePaths';
import { plainText } from '../../contract/plainText';
import { shownName } from '../../contract/shownNames';
import { languageChoice } from '../app/language';
import { texts } from '../app/texts';
import { publicOrigin } from '../data/publicOrigin';

/** The seven values a share text holds; a `Post` and `DetailsParams` both fit. */
export interface ShareValues {
  type?: unknown;
  city?: unknown;
  area?: unknown;
  price?: unknown;
  deal?: unknown;
  phone?: unknown;
  room?: unknown;
  /** The ad's id: with a known public origin, the text ends with the ad's address. */
  id?: unknown;
}

/**
 * The share sheet's message: seven lines, one line feed between them and none after the last.
 * The price goes in as received, unformatted; a missing or null value gives an empty line end.
 * When the app knows where its web build is published, the ad's address follows as an eighth,
 * asking for the page in the sharer's language, which the whole text is written in.
 */
export function shareMessage(
  values: ShareValues,
  origin: string | null = publicOrigin(),
  language: Language = languageChoice.snapshot().language,
): string {
  const { share } = texts;
  const { id } = values;
  const address =
    origin !== null && typeof id === 'number' && Number.isSafeInteger(id) && id > 0
      ? [postPageAddress(origin, id, language)]
      : [];
  const word = (value: unknown) => shownName(plainText(value), language);
  return [
    share.type + word(values.type),
    share.location + word(values.city),
    share.area + plainText(values.area),
    share.room + plainText(values.room),
    share.price + plainText(values.price),
    share.sell + word(values.deal),
    share.phone + plainText(values.phone),
    ...address,
  ].join('\n');
}

/** Opens the phone's share sheet; its outcome is not used and a failure to open it is ignored. */
export async function sharePost(values: ShareValues): Promise<void> {
  try {
    await Share.share({ title: texts.share.title, message: shareMessage(values) });
  } catch {
    // Ignored by contract: the screen stays as it was.
  }
}
