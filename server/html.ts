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
