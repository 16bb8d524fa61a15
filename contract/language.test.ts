/*
 * Checks that device tags and Accept-Language headers settle on one of the three app languages,
 * with Badini as the fallback.
 */
import { type Language, languageOfAcceptLanguage, languageOfTag } from './language';

describe('the language a device or a browser asks for', () => {
  // The whole first subtag is compared, so "arn" is not taken for "ar".
  it.each<[string, Language]>([
    ['ckb', 'ckb'],
    ['ckb-IQ', 'ckb'],
    ['CKB_iq', 'ckb'],
    ['ar', 'ar'],
    ['ar-IQ', 'ar'],
    ['ar-SA', 'ar'],
    ['ku', 'kmr'],
    ['kmr-Arab', 'kmr'],
    ['en-US', 'kmr'],
    ['arn', 'kmr'],
    ['', 'kmr'],
  ])('the tag %p reads as %p', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  // An unreadable weight counts as 1, so "ar;q=oops" beats 0.5; a malformed range such as
  // "<script>" is skipped.
  it.each<[string | undefined, Language]>([
    [undefined, 'kmr'],
    ['', 'kmr'],
    ['*', 'kmr'],
    ['ar', 'ar'],
    ['ckb-IQ,ar;q=0.8', 'ckb'],
    ['en;q=0.5, ar;q=0.9, ckb;q=0.7', 'ar'],
    // Equals keep the header's order; a weight of 0 refuses the range.
    ['ar;q=0.8, ckb;q=0.8', 'ar'],
    ['ar;q=0, ckb;q=0.1', 'ckb'],
    ['en-GB,en;q=0.9', 'kmr'],
    ['ar;q=oops, ckb;q=0.5', 'ar'],
    ['<script>, ar', 'ar'],
  ])('Accept-Language %p reads as %p', (header, language) => {
    expect(languageOfAcceptLanguage(header)).toBe(language);
  });
});
