import type { ImageSourcePropType } from 'react-native';

import { listingClient } from './listingClient';
import { plainText, type Post, postText } from './post';

/** The picture kept inside the app for an advertisement slot that has no photo. */
export const placeholderPhoto: ImageSourcePropType = require('../../assets/backgroundnew.png');

/** A photo address on the listing server, or the app's own placeholder picture. */
export type PictureSource = { uri: string } | number;

/**
 * The route parameters of both details routes: a copy of the advertisement with its photos
 * already resolved, so the details screen sends no request for the advertisement itself.
 */
export interface DetailsParams {
  type: string;
  area: string;
  phone: string;
  location: string;
  room: string;
  description: string;
  image1: PictureSource;
  image2: PictureSource;
  image3: PictureSource;
  image4: PictureSource;
  image5: PictureSource;
  /** As received (a number or a text), formatted only where it is shown. */
  price: string | number;
  sell: string;
  /** The publish time as the server sent it, when it sent one. */
  created?: string;
}

/** Exactly the empty text means no photo; anything else, a single space included, is a name. */
function pictureSource(post: Post, field: 'image' | 'image2' | 'image3' | 'image4' | 'image5') {
  const name = postText(post, field);
  return name === '' ? (placeholderPhoto as number) : { uri: listingClient.photoAddress(name) };
}

export function toDetailsParams(post: Post): DetailsParams {
  return {
    type: postText(post, 'type'),
    area: postText(post, 'area'),
    phone: postText(post, 'phone'),
    location: postText(post, 'location'),
    room: postText(post, 'room'),
    description: postText(post, 'description'),
    image1: pictureSource(post, 'image'),
    image2: pictureSource(post, 'image2'),
    image3: pictureSource(post, 'image3'),
    image4: pictureSource(post, 'image4'),
    image5: pictureSource(post, 'image5'),
    price: typeof post.price === 'number' ? post.price : plainText(post.price),
    sell: postText(post, 'sell'),
    ...(typeof post.created === 'string' ? { created: post.created } : {}),
  };
}
