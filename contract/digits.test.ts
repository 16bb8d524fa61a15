/*
 * Compares what asciiDigits makes of each typed text with the exact text expected.
 */
import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  // The separator ٫ (U+066B) lies just past ٩ (U+0669), so ٢٥٠٫٥ becomes 250٫5, not 250.5.
  it.each([
    ['Arabic-Indic digits', '٠٧٥٠١٢٣٤٥٦٧', '07501234567'],
    ['Extended (Persian) digits', '۰۷۵۰۱۲۳۴۵۶۷', '07501234567'],
    ['all ten of each, in order', '٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['a mix with ASCII digits', '07۵0١', '07501'],
    ['signs, spaces and letters stay as typed', ' ٢٥٠٫٥ $ x', ' 250٫5 $ x'],
    ['ASCII text unchanged', '1e3', '1e3'],
    ['the empty text', '', ''],
  ])('%s', (_name, typed, held) => {
    expect(asciiDigits(typed)).toBe(held);
  });
});
