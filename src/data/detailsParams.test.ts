import { samplePost } from '../testing/fakeNetwork';
import { placeholderPhoto, toDetailsParams } from './detailsParams';
import { listingClient } from './listingClient';

describe('toDetailsParams', () => {
  it('turns each photo slot into a photo address, or the placeholder when exactly empty', () => {
    const params = toDetailsParams(
      samplePost(1, { image: 'a.jpg', image2: ' ', image3: '', image4: null, image5: 'e.jpg' }),
    );
    expect(params.image1).toEqual({ uri: listingClient.photoAddress('a.jpg') });
    expect(params.image2).toEqual({ uri: listingClient.photoAddress(' ') });
    expect(params.image3).toBe(placeholderPhoto);
    expect(params.image4).toBe(placeholderPhoto);
    expect(params.image5).toEqual({ uri: listingClient.photoAddress('e.jpg') });
  });

  it('copies the other members as received, the price unformatted', () => {
    const params = toDetailsParams(samplePost(1000, { description: '' }));
    expect(params).toMatchObject({
      type: 'شقە',
      location: 'دهۆک',
      area: 'ماسیکێ',
      room: '3',
      phone: '07501234567',
      sell: 'فرۆتن',
      description: '',
      price: 1000000,
    });
  });
});
