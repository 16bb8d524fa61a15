import { plainText } from './plainText';

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const joinsRun = (c: string | undefined) => c !== undefined && /[0-9_A-Za-z]/.test(c);

/**
 * A price as shown on a card: a comma before each digit that starts a group of three counted from
 * the end of its run of digits, when the character before it is a digit, an underscore or a Latin
 * letter. The digits after a decimal point (a "." directly after a digit) are a fraction and stay
 * as they are, so "1234.5678" reads "1,234.5678", never "1,234.5,678".
 * A missing or null price, or any value that is neither a text nor a number, gives the empty text.
 */
export function formatPrice(price: unknown): string {
  const text = plainText(price);
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isDigit(text[i])) {
      out += text[i];
      i += 1;
      continue;
    }
    let end = i;
    while (isDigit(text[end])) end += 1;
    const run = text.slice(i, end);
    const isFraction = text[i - 1] === '.' && isDigit(text[i - 2]);
    out += isFraction ? run : groupRun(run, text[i - 1]);
    i = end;
  }
  return out;
}

/** `before` is the character ahead of the run; it decides whether the run's first digit takes one. */
function groupRun(run: string, before: string | undefined): string {
  let out = '';
  for (let k = 0; k < run.length; k++) {
    const previous = k === 0 ? before : run[k - 1];
    if ((run.length - k) % 3 === 0 && joinsRun(previous)) out += ',';
    out += run[k];
  }
  return out;
}
