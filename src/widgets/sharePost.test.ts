/*
 * Follows an ad from its values to the shared text, and from there to the share sheet or the
 * clipboard. The device's answers come from one mutable object that the replaced module reads at
 * each call, so a case sets them before sharing. That object, the share spy, the copy notice and
 * the chosen language outlive a case, so clean-up hooks reset them.
 */
import { Share } from 'react-native';

import { languageChoice } from '../app/language';
import { arabicTexts } from '../app/texts.ar';
import { soraniTexts } from '../app/texts.ckb';
import { toPost } from '../data/post';
import { samplePost } from '../testing/fakeNetwork';
import { copiedNotice } from './copiedNotice';
import { shareMessage, sharePost } from './sharePost';

/** The browser's answers, as a test sets them: a share sheet or none, a clipboard that takes or not. */
const mockReach = { sheet: true, copies: true, copied: [] as string[] };
// Jest lifts this call above the imports, so the factory runs before `mockReach` has its value. It
// may name the object only because the name starts with `mock`, and reads it only inside the
// functions, which run later.
jest.mock('./deviceReach', () => ({
  canDial: () => true,
  hasShareSheet: () => mockReach.sheet,
  copyText: async (text: string) => {
    // Recorded before the outcome is given, so a copy set to fail still shows which text was
    // tried.
    mockReach.copied.push(text);
    return mockReach.copies;
  },
}));

const share = jest.spyOn(Share, 'share');
afterEach(() => {
  share.mockReset();
  // A new array each time, or texts copied in one case would show up in the next.
  Object.assign(mockReach, { sheet: true, copies: true, copied: [] });
  // The notice is a single object for the whole module, so one left standing would be read by a
  // later case.
  copiedNotice.dismiss();
});

describe('sharePost', () => {
  it('hands the sheet the title and seven lines, the price as received', async () => {
    share.mockResolvedValue({ action: Share.sharedAction });
    await sharePost(toPost(samplePost(1000, { room: 4, sell: 'کرێ' })));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]?.[0]).toEqual({
      title: 'بەلاڤ کرن',
      message:
        'جۆر: شقە\nناڤونیشان: دهۆک\nناڤچە: ماسیکێ\nژمارا ژووران: 4\nبها: 1000000\nبۆ: کرێ\nژمارا مۆبایلێ: 07501234567',
    });
  });

  it('leaves a missing or null value empty, never "undefined" or "null"', async () => {
    share.mockResolvedValue({ action: Share.dismissedAction });
    // A bare object rather than a post: `type` is null, `price` undefined and the rest absent,
    // three kinds of nothing that must read alike. The numeric phone is written out as its digits.
    await sharePost({ type: null, price: undefined, phone: 7501234567 });
    const message = (share.mock.calls[0]?.[0] as { message: string }).message;
    expect(message.split('\n')).toEqual([
      'جۆر: ',
      'ناڤونیشان: ',
      'ناڤچە: ',
      'ژمارا ژووران: ',
      'بها: ',
      'بۆ: ',
      'ژمارا مۆبایلێ: 7501234567',
    ]);
  });

  // A rejected promise and a synchronous throw reach `sharePost` by different ways; both end in
  // its catch because the call itself is made and awaited inside the try.
  it.each([
    ['rejects', () => share.mockRejectedValue(new Error('no sheet'))],
    [
      'throws',
      () =>
        share.mockImplementation(() => {
          throw new Error('no sheet');
        }),
    ],
  ])('ignores a share sheet that %s', async (_, fail) => {
    fail();
    await expect(sharePost(samplePost(1))).resolves.toBeUndefined();
  });
});

describe('the shared text with a known public origin', () => {
  const values = toPost(samplePost(1000, { id: 42 }));
  // The origin is an explicit null, since leaving it out would fall back to the app's own public
  // origin and might add an address line.
  const sevenLines = shareMessage(values, null);

  it.each<[string, unknown, string | null, string[]]>([
    ['an ad with an id', 42, 'https://mulk.example', ['https://mulk.example/post/42?lang=kmr']],
    [
      'an origin with a slash after it',
      42,
      'https://mulk.example/',
      ['https://mulk.example/post/42?lang=kmr'],
    ],
    ['no known origin', 42, null, []],
    ['an id that is not a whole number', '42', 'https://mulk.example', []],
    ['a negative id', -1, 'https://mulk.example', []],
  ])('%s', (_case, id, origin, after) => {
    // The row's id replaces the ad's 42. The text '42' fails the number check and -1 the check for
    // above zero, so neither gives an address.
    const lines = shareMessage({ ...values, id }, origin).split('\n');
    // The seven lines above stay exactly as they are.
    expect(lines.slice(0, 7).join('\n')).toBe(sevenLines);
    expect(lines.slice(7)).toEqual(after);
  });
});

describe('the shared text of an ad with facts', () => {
  it('gains a line a fact after the seven, before the address', () => {
    const ad = toPost(
      samplePost(1000, { id: 42, sell: 'کرێ', size: 120, floor: 0, period: 'year' }),
    );
    // Floor 0 must still give its line: a fact is missing only when undefined, not when it is
    // zero. The period shows because the deal is a rent.
    expect(shareMessage(ad, 'https://mulk.example').split('\n')).toEqual([
      ...shareMessage(toPost(samplePost(1000, { id: 42, sell: 'کرێ' })), null).split('\n'),
      'رووبەر: 120 م²',
      'نهوم: نهوما ئەردی',
      'کرێ بۆ هەر: سال',
      'https://mulk.example/post/42?lang=kmr',
    ]);
  });
});

describe('sharing where the browser has no share sheet', () => {
  it.each([
    ['copies the text and says so', true, 'share'],
    ['says so when the copy fails', false, 'failed'],
  ] as const)('%s', async (_case, copies, notice) => {
    Object.assign(mockReach, { sheet: false, copies });
    const ad = toPost(samplePost(7, { size: 80 }));
    await sharePost(ad);
    expect(share).not.toHaveBeenCalled();
    // The expected text is built with the same default origin as the one copied, so the comparison
    // holds whether or not an origin is known.
    expect(mockReach.copied).toEqual([shareMessage(ad)]);
    expect(copiedNotice.snapshot()).toBe(notice);
  });
});

describe("the shared text in the sharer's language", () => {
  // The other cases expect `lang=kmr`, so the choice goes back to it after each case here.
  afterEach(() => languageChoice.choose('kmr'));

  it('names the type, city and deal as the reader sees them and asks for the page in it', async () => {
    await languageChoice.choose('ckb');
    const ad = toPost(samplePost(1000, { id: 42, sell: 'کرێ', type: 'خانی', location: 'هەولێر' }));
    const lines = shareMessage(ad, 'https://mulk.example').split('\n');
    // The type is turned into the language's own word, here from خانی to خانوو, not just its
    // label.
    expect(lines[0]).toBe(`${soraniTexts.share.type}خانوو`);
    expect(lines[1]).toBe(`${soraniTexts.share.location}هەولێر`);
    expect(lines[5]).toBe(`${soraniTexts.share.sell}کرێ`);
    expect(lines.at(-1)).toBe('https://mulk.example/post/42?lang=ckb');
    // The language is read anew for each message, so the same ad changes its words without being
    // built again.
    await languageChoice.choose('ar');
    expect(shareMessage(ad, null).split('\n')[0]).toBe(`${arabicTexts.share.type}بيت`);
  });
});
