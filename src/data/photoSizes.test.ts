/*
 * Pins down which copy width, if any, ends up in the address `photoAddress` builds for a photo,
 * from the width it is drawn at and the screen's pixel ratio.
 */
import { ListingClient } from './listingClient';

const client = new ListingClient('https://mulk.example');
const name = '0123456789abcdef0123456789abcdef.jpg';

describe('the photo size the app asks for', () => {
  // The product, rounded up, picks the copy: 345 at 2 is 690 and fits 720, 345 at 3 is 1035 and
  // passes both copies, so no query is sent. 180 at 2 is exactly 360 and still fits, while 180.5
  // at 2 is 361 and moves up to 720.
  it.each<[string, number, number, string]>([
    // A phone's full-width card, 360 wide, on screens of growing sharpness.
    ['a plain screen', 360, 1, '?w=360'],
    ['a screen of 1.5', 360, 1.5, '?w=720'],
    ['a sharp phone', 345, 2, '?w=720'],
    ['a very sharp phone', 345, 3, ''],
    // The sideways list's 320 wide card.
    ['a compact card on a sharp phone', 320, 2, '?w=720'],
    ['a compact card, plain', 320, 1, '?w=360'],
    ['exactly a copy wide', 180, 2, '?w=360'],
    ['a pixel over a copy', 180.5, 2, '?w=720'],
    ['a desktop browser’s wide card', 1000, 1, ''],
  ])('%s (%f units at %f) gets /posts/<name>%s', (_name, width, pixelRatio, query) => {
    expect(client.photoAddress(name, { width, pixelRatio })).toBe(
      `https://mulk.example/posts/${name}${query}`,
    );
  });

  it('asks for the full photo when the drawn width is not known, as the details slider does', () => {
    expect(client.photoAddress(name)).toBe(`https://mulk.example/posts/${name}`);
  });

  it('asks for an empty name as /posts/ with no size, as it always has', () => {
    expect(client.photoAddress('', { width: 100, pixelRatio: 1 })).toBe(
      'https://mulk.example/posts/',
    );
  });
});
