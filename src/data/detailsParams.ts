import type { ImageSourcePropType } from 'react-native';

import { type Facts, factsOf } from '../../contract/facts';
import { plainText } from '../../contract/plainText';
import { PHOTO_SLOTS } from '../../contract/postFields';
import type { CheckedWord } from '../../contract/trust';
import { listingClient } from './listingClient';
import { photoText, type Post, postText } from './post';

/** The picture kept inside the app for an advertisement slot that has no photo. */
export const placeholderPhoto: ImageSourcePropType = require('../../assets/backgroundnew.png');

/** A photo address on the listing server, or the app's own placeholder picture. */
export type PictureSource = { uri: string } | number;

/** A photo of the ad's own, not the placeholder standing in for an empty slot. */
export function isOwnPhoto(source: PictureSource): boolean {
  return source !== placeholderPhoto;
}

/**
 * The route parameters of both details routes: a copy of the advertisement with its photos
 * already resolved, so the details screen sends no request for the advertisement itself.
 */
export interface DetailsParams extends Facts {
  type: string;
  area: string;
  phone: string;
  city: string;
  room: string;
  description: string;
  /** Always five, in slot order, the main photo first. */
  photos: PictureSource[];
  /** As received (a number or a text), formatted only where it is shown. */
  price: string | number;
  deal: string;
  /** The publish time as the server sent it, when it sent one. */
  created?: string;
  /** When it was published or last renewed, when the server sent it. */
  confirmed?: string;
  /** What the operators checked, when the server told it. */
  checked?: CheckedWord[];
  /** The price before it last fell, as received, when the server sent one. */
  previousPrice?: string | number;
  /** The ad's id, when the list gave a usable one: what a report names. */
  id?: number;
  /** The photo names in slot order, as the list gave them: what the device keeps of the ad. */
  photoNames?: string[];
}

/**
 * A details entry opened from its address alone (a reload, a shared link): the ad is loaded by
 * its id, and the entry then takes its whole parameters.
 */
export interface ColdDetailsParams {
  id: number;
}

/** Whether a details entry already holds its ad, rather than only the id in its address. */
export function isFullDetails(params: unknown): params is DetailsParams {
  return (
    typeof params === 'object' &&
    params !== null &&
    typeof (params as { type?: unknown }).type === 'string' &&
    Array.isArray((params as { photos?: unknown }).photos)
  );
}

/** Exactly the empty text means no photo; anything else, a single space included, is a name. */
function pictureSource(name: string): PictureSource {
  return name === '' ? (placeholderPhoto as number) : { uri: listingClient.photoAddress(name) };
}

export function toDetailsParams(post: Post): DetailsParams {
  return {
    type: postText(post, 'type'),
    area: postText(post, 'area'),
    phone: postText(post, 'phone'),
    city: postText(post, 'city'),
    room: postText(post, 'room'),
    description: postText(post, 'description'),
    photos: Array.from({ length: PHOTO_SLOTS }, (_, slot) => pictureSource(photoText(post, slot))),
    photoNames: Array.from({ length: PHOTO_SLOTS }, (_, slot) => photoText(post, slot)),
    price: typeof post.price === 'number' ? post.price : plainText(post.price),
    deal: postText(post, 'deal'),
    ...(typeof post.created === 'string' ? { created: post.created } : {}),
    ...(typeof post.confirmed === 'string' ? { confirmed: post.confirmed } : {}),
    ...(post.checked ? { checked: [...post.checked] } : {}),
    ...(typeof post.previousPrice === 'string' || typeof post.previousPrice === 'number'
      ? { previousPrice: post.previousPrice }
      : {}),
    ...(typeof post.id === 'number' && Number.isSafeInteger(post.id) && post.id > 0
      ? { id: post.id }
      : {}),
    ...factsOf(post),
  };
}

/** The ad again from the details route, for what the device remembers of it. */
export function postOfDetails(params: DetailsParams): Post {
  return {
    id: params.id,
    type: params.type,
    city: params.city,
    area: params.area,
    deal: params.deal,
    phone: params.phone,
    room: params.room,
    description: params.description,
    price: params.price,
    created: params.created,
    ...(params.confirmed === undefined ? {} : { confirmed: params.confirmed }),
    ...(params.checked === undefined ? {} : { checked: params.checked }),
    ...(params.previousPrice === undefined ? {} : { previousPrice: params.previousPrice }),
    photos: params.photoNames ?? [],
    ...factsOf(params),
  };
}
