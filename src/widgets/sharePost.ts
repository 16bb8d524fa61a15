import { Share } from 'react-native';

import { type Facts, factsOf } from '../../contract/facts';
import { postPageAddress } from '../../contract/pagePaths';
import { plainText } from '../../contract/plainText';
import { shownName } from '../../contract/shownNames';
import { languageChoice } from '../app/language';
import { texts } from '../app/texts';
import { publicOrigin } from '../data/publicOrigin';
import { copiedNotice } from './copiedNotice';
import { copyText, hasShareSheet } from './deviceReach';
import { shareFactLines } from './factTexts';

/** The seven values a share text holds, and the facts; a `Post` and `DetailsParams` both fit. */
export interface ShareValues extends Facts {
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
 * The facts the ad has follow, a line each (none for an ad without them), and when the app knows
 * where its web build is published, the ad's address ends the text, asking for the page in the
 * sharer's language, which the whole text is written in.
 */
export function shareMessage(values: ShareValues, origin: string | null = publicOrigin()): string {
  // The catalogue in force is this language's: labels and names agree.
  const { language } = languageChoice.snapshot();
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
    ...shareFactLines({ ...factsOf(values), deal: values.deal }),
    ...address,
  ].join('\n');
}

/**
 * Opens the phone's share sheet; its outcome is not used and a failure to open it is ignored.
 * Where the browser has none, the text is copied instead and a notice says so (or that it
 * could not be).
 */
export async function sharePost(values: ShareValues): Promise<void> {
  if (!hasShareSheet()) {
    copiedNotice.tell((await copyText(shareMessage(values))) ? 'share' : 'failed');
    return;
  }
  try {
    await Share.share({ title: texts.share.title, message: shareMessage(values) });
  } catch {
    // Ignored by contract: the screen stays as it was.
  }
}
