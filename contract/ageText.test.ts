import { ageText } from './ageText';

// Days are counted in the phone's own zone. Jest runs in Baghdad's (UTC+3, no daylight saving;
// set in jest.config.js, since a test cannot change the zone of its own process), where local
// midnight falls at 21:00 UTC, so local dates and UTC dates tell apart.
/** A local wall-clock time in Baghdad, as the phone's clock would read it. */
const local = (text: string) => new Date(`${text}+03:00`);

it('runs where local midnight is not UTC midnight', () => {
  expect(new Date('2026-03-01T21:00:00Z').getDate()).toBe(2);
});

describe('ageText', () => {
  it.each([
    // created (UTC, as sent)   now (local)              shown
    ['2026-03-01T20:59:00Z', '2026-03-01T23:59:59', 'ئەڤرۆ'],
    // 23:59 local, then one minute past local midnight: the same UTC day, yet yesterday.
    ['2026-03-01T20:59:00Z', '2026-03-02T00:01:00', 'دوهی'],
    // 00:00 local on the 2nd is still the 1st in UTC: today, not yesterday.
    ['2026-03-01T21:00:00Z', '2026-03-02T23:59:00', 'ئەڤرۆ'],
    ['2026-03-01T21:00:00Z', '2026-03-03T00:00:00', 'دوهی'],
    ['2026-02-27T09:00:00Z', '2026-03-01T08:00:00', 'بەری 2 رۆژان'],
    // Across the end of January: 31 January to 1 March is 29 days.
    ['2026-01-31T09:00:00Z', '2026-03-01T10:00:00', 'بەری 29 رۆژان'],
    ['2026-01-30T09:00:00Z', '2026-03-01T10:00:00', 'بەری 30 رۆژان'],
    // 31 days, but not yet a whole calendar month past the 29th: still one month at least.
    ['2026-01-29T09:00:00Z', '2026-03-01T10:00:00', 'بەری هەیڤەکێ'],
    ['2026-01-31T09:00:00Z', '2026-03-03T10:00:00', 'بەری هەیڤەکێ'],
    ['2025-12-31T22:30:00Z', '2026-03-01T10:00:00', 'بەری 2 هەیڤان'],
    ['2025-03-01T09:00:00Z', '2026-03-01T10:00:00', 'بەری 12 هەیڤان'],
    // A server clock ahead of the phone's.
    ['2026-03-02T09:00:00Z', '2026-03-01T10:00:00', 'ئەڤرۆ'],
  ])('created %s, seen %s: %s', (created, now, shown) => {
    expect(ageText(created, local(now))).toBe(shown);
  });

  it('writes a large count as prices are written', () => {
    expect(ageText('1900-01-01T00:00:00Z', local('2026-03-01T10:00:00'))).toBe('بەری 1,514 هەیڤان');
  });

  it.each([[undefined], [null], [''], ['yesterday'], [1767225600000], [{}]])(
    'shows nothing for created %p',
    (created) => {
      expect(ageText(created, local('2026-03-01T10:00:00'))).toBe('');
    },
  );
});
