// The stored rich-text subset: plain text with b, u, i, br and styled spans. Whatever arrives
// (typed, pasted, dropped, synced) is rebuilt from an inert parse into exactly this subset, so
// nothing in stored or shown rich text can run or load anything.
import DOMPurify from 'dompurify';

export const RICH_FONT_SIZES: readonly number[] = [12, 13.5, 14.5, 16, 20];
/** The size marked "常用" on the format bar, in px. */
export const COMMON_FONT_SIZE = 13.5;
export const RICH_TEXT_COLORS: readonly string[] = [
  '#1d1d1f',
  '#007aff',
  '#ff3b30',
  '#34c759',
  '#ff9500',
  '#af52de',
];
/** The first entry clears the fill. */
export const RICH_FILL_COLORS: readonly string[] = [
  '#ffffff',
  '#fff3b0',
  '#d9e2f3',
  '#d6f5d6',
  '#ffd9d9',
  '#ffe8cc',
  '#ebd9f5',
];

const BR = '<br>';

/** The text escaping of the subset: only &, < and >, and no-break spaces become plain ones. */
export function escapeRichText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, ' ');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

// What the rebuild reads; everything else is dropped by the parse, keeping its text. The
// contents of style elements go too (pasted pages carry their CSS there), while a script's text
// stays as plain words like any other unknown element's.
const KEPT_TAGS = ['b', 'strong', 'u', 'ins', 'i', 'em', 'br', 'span', 'font', 'div', 'p'];
const KEPT_ATTRIBUTES = ['style', 'color'];
const DROPPED_CONTENTS = [
  'annotation-xml',
  'audio',
  'colgroup',
  'desc',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'selectedcontent',
  'style',
  'svg',
  'template',
  'thead',
  'title',
  'video',
  'xmp',
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify(): ReturnType<typeof DOMPurify> {
  // bound to the page's window on first use, so that importing the kit needs no document
  purifier ??= DOMPurify(window);
  return purifier;
}

const INK_RGB = /^rgb\(29[,\s]+29[,\s]+31\)$/;
const INK_SRGB_PREFIX = 'color(srgb 0.113725';
const WHITE_RGB = /^rgb\(255[,\s]+255[,\s]+255/;
const MIN_BOLD_WEIGHT = 600;

/** A colour written as the page's CSS parser writes it, or empty when it reads as no colour. */
function parsedColor(doc: Document, text: string): string {
  const probe = doc.createElement('span');
  probe.style.color = text;
  return probe.style.color;
}

function spanDeclarations(el: HTMLElement): string[] {
  const s = el.style;
  const out: string[] = [];
  if (s.fontSize) out.push(`font-size:${s.fontSize}`);
  if (s.color && !INK_RGB.test(s.color) && !s.color.startsWith(INK_SRGB_PREFIX)) {
    out.push(`color:${s.color}`);
  }
  if (s.backgroundColor && !WHITE_RGB.test(s.backgroundColor)) {
    out.push(`background-color:${s.backgroundColor}`);
  }
  const weight = /^\d+/.exec(s.fontWeight);
  if (weight && Number(weight[0]) >= MIN_BOLD_WEIGHT) out.push(`font-weight:${s.fontWeight}`);
  if (s.textDecoration.includes('underline')) out.push('text-decoration:underline');
  if (s.textDecorationLine.includes('underline')) out.push('text-decoration-line:underline');
  if (s.fontStyle === 'italic') out.push('font-style:italic');
  const attr = el.getAttribute('color');
  if (attr !== null) {
    const color = parsedColor(el.ownerDocument, attr);
    if (color) out.push(`color:${color}`);
  }
  return out;
}

function stripLeadingBreaks(html: string): string {
  let out = html;
  while (out.startsWith(BR)) out = out.slice(BR.length);
  return out;
}

function stripTrailingBreaks(html: string): string {
  let out = html;
  while (out.endsWith(BR)) out = out.slice(0, -BR.length);
  return out;
}

function rebuildChildren(node: Node): string {
  let out = '';
  node.childNodes.forEach((child) => {
    out += rebuild(child);
  });
  return out;
}

function rebuild(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeRichText(node.nodeValue ?? '');
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const el = node as HTMLElement;
  const content = stripLeadingBreaks(rebuildChildren(el));
  switch (el.tagName.toLowerCase()) {
    case 'b':
    case 'strong':
      return `<b>${content}</b>`;
    case 'u':
    case 'ins':
      return `<u>${content}</u>`;
    case 'i':
    case 'em':
      return `<i>${content}</i>`;
    case 'br':
      return BR;
    case 'span':
    case 'font': {
      if (content === '') return '';
      const declarations = spanDeclarations(el);
      if (declarations.length === 0) return content;
      return `<span style="${escapeAttribute(declarations.join(';'))}">${content}</span>`;
    }
    case 'div':
    case 'p':
      return content + BR;
    default:
      return content;
  }
}

/** Any HTML text in its stored form: only the subset comes out, whatever goes in. */
export function sanitizeRichHtml(html: string): string {
  if (!html) return '';
  const fragment = purify().sanitize(`<div>${html}</div>`, {
    ALLOWED_TAGS: KEPT_TAGS,
    ALLOWED_ATTR: KEPT_ATTRIBUTES,
    FORBID_CONTENTS: DROPPED_CONTENTS,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
  // the wrapper div is the fragment's only child; its children are the text's nodes
  const wrapper = fragment.firstChild;
  const body = wrapper && wrapper.nodeName.toLowerCase() === 'div' ? wrapper : fragment;
  return stripTrailingBreaks(stripLeadingBreaks(rebuildChildren(body)));
}

// The list markers, tried in this order at each position. A marker right after a Latin letter
// or a digit is part of a word or a number (2024、, DNA）) and is no marker.
const MARKER_FORMS = [
  '\\d{1,2}[、）](?!\\d)',
  '（[一二三四五六七八九十\\d]{1,3}）',
  '[一二三四五六七八九]、',
  '[①-⑳]',
  '[IVX]{1,3}[、）]',
  '[A-Za-z][、）]',
  '\\d+\\.\\d+[、）]',
];
export const ENUMERATOR_PATTERN = new RegExp(`(?<![A-Za-z0-9])(?:${MARKER_FORMS.join('|')})`, 'g');

/** A break that splits a number pair such as 1、2 is no line of its own. */
const BREAK_IN_NUMBER_PAIR = /<br>(?=\d{1,2}[、）]\d)/g;

/** Cleaned text with a line break before each list marker that does not begin a line. */
export function breakBeforeEnumerators(html: string): string {
  const parts = html.replace(BREAK_IN_NUMBER_PAIR, '').split(/(<[^>]*>)/);
  // at a line's start until text is met; tags other than <br> do not end the line's start
  let lineStart = true;
  let out = '';
  for (const part of parts) {
    if (part === '') continue;
    if (part.startsWith('<')) {
      if (part === BR) lineStart = true;
      out += part;
      continue;
    }
    out += part.replace(ENUMERATOR_PATTERN, (marker: string, offset: number) =>
      offset === 0 && lineStart ? marker : BR + marker,
    );
    lineStart = false;
  }
  return out;
}
