/** Arabic-Indic digits (٠ to ٩, U+0660 to U+0669), as Arabic keyboards type them. */
const ARABIC_INDIC_ZERO = 0x0660;
/** Extended Arabic-Indic (Persian) digits (۰ to ۹, U+06F0 to U+06F9), as Kurdish keyboards type them. */
const EXTENDED_ZERO = 0x06f0;

/** A whole number in Arabic-Indic digits, as the texts write a count: 2 gives ٢. */
export function arabicIndicDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(ARABIC_INDIC_ZERO + Number(digit)),
  );
}

const KeyboardDigit = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text with every Arabic-Indic and Extended Arabic-Indic digit turned into its ASCII digit,
 * everything else left as typed. Number fields hold ASCII, which is what their checks read and
 * what the listing server stores, whichever keyboard the user typed on.
 */
export function asciiDigits(text: string): string {
  return text.replace(KeyboardDigit, (digit) => {
    const unit = digit.charCodeAt(0);
    const zero = unit >= EXTENDED_ZERO ? EXTENDED_ZERO : ARABIC_INDIC_ZERO;
    return String(unit - zero);
  });
}
