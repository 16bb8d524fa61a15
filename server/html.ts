import { type Language, LanguageTags } from '../contract/language';

const HtmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text safe inside an element or a quoted attribute of HTML or XML, either quote: ad texts,
 * operators' names and addresses are user input, and every page the server writes goes through
 * this one escaper.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HtmlEscapes[c] ?? c);
}

/**
 * The app's page in a language, with another title and description, and more tags at the end of
 * its head. The build's own language, title and description are replaced, never doubled.
 */
export function pageWith(
  html: string,
  language: Language,
  title: string,
  description: string,
  head: string,
): string {
  return html
    .replace(/<html([^>]*?) lang="[^"]*"/, (_all, before: string) => {
      return `<html${before} lang="${LanguageTags[language]}"`;
    })
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
    .replace(
      /<meta name="description" content="[^"]*"\s*\/?>/,
      () => `<meta name="description" content="${escapeHtml(description)}" />`,
    )
    .replace('</head>', () => `${head}\n</head>`);
}
