import * as fc from 'fast-check';

import { escapeHtml } from './html';

/** What a browser reads back from the escaped text, for the five references the escaper writes. */
function unescape(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  return html.replace(/&(amp|lt|gt|quot|#39);/g, (_match, name: string) => named[name] ?? '');
}

describe('escapeHtml', () => {
  it.each([
    [
      '"><script>alert(1)</script><img src=x onerror=alert(2)>',
      '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;',
    ],
    ["' onmouseover='alert(1)", '&#39; onmouseover=&#39;alert(1)'],
    ['/api/%zz<script>marker</script>', '/api/%zz&lt;script&gt;marker&lt;/script&gt;'],
    // Already escaped text is shown as it was typed, not decoded once more.
    ['&lt;b&gt; &amp;amp;', '&amp;lt;b&amp;gt; &amp;amp;amp;'],
    // Kurdish text and controls pass as they are: showing controls is the review page's job.
    ['شقە ل هەولێر\n۱٢٣ \u202ex', 'شقە ل هەولێر\n۱٢٣ \u202ex'],
  ])('writes %j as %j', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });

  it('leaves no character that ends a text or an attribute, and loses nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 60 }),
          fc.string({ unit: 'binary', maxLength: 60 }),
          fc.stringMatching(/^[<>"'&a-z;#0-9]{0,40}$/),
        ),
        (text) => {
          const html = escapeHtml(text);
          expect(html).not.toMatch(/[<>"']/);
          expect(unescape(html)).toBe(text);
        },
      ),
    );
  });
});
