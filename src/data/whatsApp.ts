import { asciiDigits } from '../../contract/digits';

/**
 * An Iraqi mobile number in any of the forms posters write it: 07XXXXXXXXX, +9647XXXXXXXXX,
 * 009647XXXXXXXXX, 9647XXXXXXXXX, the country code with the trunk 0 kept after it, or the ten
 * digits alone (what a number sent as a JSON number leaves of 07…). The networks' prefixes are
 * 73 to 79.
 */
const IraqiMobile = /^(?:(?:\+|00)?964)?0?(7[3-9]\d{8})$/;

/**
 * The number in international form without its plus, as chat links take it (07501234567 gives
 * 9647501234567), or null when it cannot be read as an Iraqi mobile. Kurdish and Arabic digits
 * count as their ASCII ones; spaces and dashes between the digits are set aside.
 */
export function internationalMobile(phone: string): string | null {
  const match = IraqiMobile.exec(asciiDigits(phone).replace(/[\s-]/g, ''));
  return match ? `964${match[1]}` : null;
}

/** The address that opens a WhatsApp chat with the poster, or null for a number it cannot reach. */
export function whatsAppAddress(phone: string): string | null {
  const number = internationalMobile(phone);
  return number === null ? null : `https://wa.me/${number}`;
}
