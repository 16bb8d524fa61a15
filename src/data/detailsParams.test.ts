/*
 * Checks how a listing from the server becomes the parameters of a details route. Raw fields go
 * through toPost first and then toDetailsParams, so both steps are tested together.
 */
import { samplePost } from '../testing/fakeNetwork';
import { placeholderPhoto, toDetailsParams } from './detailsParams';
import { listingClient } from './listingClient';
import { toPost } from './post';

describe('toDetailsParams', () => {
  it('turns each photo slot into a photo address, or the placeholder when exactly empty', () => {
    const params = toDetailsParams(
      toPost(
        samplePost(1, { image: 'a.jpg', image2: ' ', image3: '', image4: null, image5: 'e.jpg' }),
      ),
    );
    const posts = `${listingClient.origin}/posts/`;
    // The comparison is in slot order. A null slot gets the placeholder, while the single space
    // counts as a name and is percent-encoded to %20.
    expect(params.photos).toEqual([
      { uri: `${posts}a.jpg` },
      { uri: `${posts}%20` },
      placeholderPhoto,
      placeholderPhoto,
      { uri: `${posts}e.jpg` },
    ]);
  });

  it('copies the other members as received, the price unformatted', () => {
    const params = toDetailsParams(toPost(samplePost(1000, { description: '' })));
    expect(params).toMatchObject({
      type: 'شقە',
      city: 'دهۆک',
      area: 'ماسیکێ',
      room: '3',
      phone: '07501234567',
      deal: 'فرۆتن',
      description: '',
      price: 1000000,
    });
  });
});
