// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanDocHtml, cleanSvg } from './inert';

describe('cleanDocHtml', () => {
  // Whole strings are compared, so an attribute left behind fails a row. A refused address costs
  // the element its src or href, not its place: the image and the link text stay. The tbody in the
  // last row is added by HTML parsing, not by the allowlist.
  it.each([
    ['<p onclick="x()">段落</p>', '<p>段落</p>'],
    ['<script>alert(1)</script><h2>标题</h2>', '<h2>标题</h2>'],
    ['<iframe src="https://x"></iframe><form><input></form>', ''],
    ['<p style="background:url(x)">a</p>', '<p>a</p>'],
    ['<img src="https://tracker.example/p.png">', '<img>'],
    [
      '<img src="data:image/png;base64,AAAA" onerror="x()">',
      '<img src="data:image/png;base64,AAAA">',
    ],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://example.com">x</a>',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      '<table><tr><td colspan="2"><strong>b</strong></td></tr></table>',
      '<table><tbody><tr><td colspan="2"><strong>b</strong></td></tr></tbody></table>',
    ],
  ])('%s', (html, clean) => expect(cleanDocHtml(html)).toBe(clean));
});

// The circle stands outside the link and the foreign content, so it shows that removing those
// leaves their neighbours alone.
describe('cleanSvg', () => {
  it('removes scripts, handlers and foreign content and keeps the drawing', () => {
    const out = cleanSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="parent.x=1"><script>parent.x=1</script>' +
        '<foreignObject><iframe src="javascript:1"></iframe></foreignObject>' +
        '<a href="javascript:1"><rect width="4" height="4" onclick="x()"/></a><circle r="2"/></svg>',
    );
    // Searches the whole output regardless of case, so neither a tag, a handler nor an address may
    // survive.
    expect(out).not.toMatch(/script|onload|onclick|foreignObject|iframe|javascript/i);
    // The tag's end is left out, so either way of closing it passes.
    expect(out).toContain('<circle r="2"');
  });
});
