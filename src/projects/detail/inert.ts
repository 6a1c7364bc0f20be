// Making converted documents inert: a DOCX's HTML keeps only a small formatting allowlist, and
// an SVG loses its scripts and handlers before it is shown, and then only as a picture.
import DOMPurify from 'dompurify';

const DOC_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'blockquote',
  'pre',
  'code',
  'span',
  'a',
  'img',
];
const DOC_ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

function hooked(purify: ReturnType<typeof DOMPurify>) {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (!/^data:image\//i.test(src)) el.removeAttribute('src');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? '';
      if (/^https?:\/\//i.test(href)) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else el.removeAttribute('href');
    }
  });
  return purify;
}

let docPurifier: ReturnType<typeof DOMPurify> | null = null;

/** The HTML of a converted document with nothing left that could run or reach out. */
export function cleanDocHtml(html: string): string {
  docPurifier ??= hooked(DOMPurify(window));
  return docPurifier.sanitize(html, {
    ALLOWED_TAGS: DOC_TAGS,
    ALLOWED_ATTR: DOC_ATTRS,
    ALLOW_DATA_ATTR: false,
  });
}

let svgPurifier: ReturnType<typeof DOMPurify> | null = null;

export function cleanSvg(text: string): string {
  svgPurifier ??= DOMPurify(window);
  return svgPurifier.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['foreignObject', 'use', 'a', 'script', 'style'],
  });
}
