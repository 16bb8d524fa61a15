/*
 * Feeds each written form of a phone number to the parser and to the chat address built on it, so
 * both must agree on every row, including null for numbers that can't be read.
 */
import { internationalMobile, whatsAppAddress } from './whatsApp';

describe('a poster number in international form', () => {
  // Digits are turned to ASCII and spaces and dashes removed before matching, so a letter or an
  // inner plus still fails. In +96407701234567 the pattern takes +964, then the optional 0, and
  // keeps 7701234567, to which 964 is added again. A second digit outside 3 to 9, as in 072, gives
  // null.
  it.each<[string, string, string | null]>([
    ['the local form', '07501234567', '9647501234567'],
    ['with a plus and the country code', '+9647501234567', '9647501234567'],
    ['with 00 and the country code', '009647501234567', '9647501234567'],
    ['with the country code alone', '9647501234567', '9647501234567'],
    ['with the country code and the trunk 0 kept', '+96407701234567', '9647701234567'],
    ['the ten digits a JSON number leaves', '7801234567', '9647801234567'],
    ['in Kurdish digits', '۰۷۵۰۱۲۳۴۵۶۷', '9647501234567'],
    ['in Arabic digits, in groups', '٠٧٥٠ ١٢٣ ٤٥٦٧', '9647501234567'],
    ['with dashes and spaces at the ends', ' 0750-123-4567 ', '9647501234567'],
    ['the lowest network prefix', '07301234567', '9647301234567'],
    ['the highest network prefix', '07901234567', '9647901234567'],
    ['a prefix no network has', '07201234567', null],
    ['a landline', '0662234567', null],
    ['a digit short', '0750123456', null],
    ['a digit too many', '075012345678', null],
    ['another country', '+4915123456789', null],
    ['letters in it', '0750abc4567', null],
    ['a plus inside', '0750+1234567', null],
    ['nothing', '', null],
  ])('%s: %s', (_case, phone, international) => {
    expect(internationalMobile(phone)).toBe(international);
    expect(whatsAppAddress(phone)).toBe(
      international === null ? null : `https://wa.me/${international}`,
    );
  });
});
