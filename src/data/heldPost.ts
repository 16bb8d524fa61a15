import { keptListAnswers } from './keptListAnswers';
import { postsOf } from './listingClient';
import type { Post } from './post';
import { idOf, remembered } from './remembered';

/**
 * The ad as this device last held it, for when the server cannot tell of it: from the details
 * opened lately, the saved ads, or a list answer kept for when the network fails.
 */
export async function heldPostOf(id: number): Promise<Post | undefined> {
  await remembered.load();
  const { viewed, saved } = remembered.snapshot();
  const ad = viewed.find((item) => item.id === id) ?? saved.find((item) => item.id === id);
  if (ad) return ad.post;
  for (const text of await keptListAnswers()) {
    const listed = postsOf(text);
    const post = listed.kind === 'ok' ? listed.value.find((item) => idOf(item) === id) : undefined;
    if (post) return post;
  }
  return undefined;
}
