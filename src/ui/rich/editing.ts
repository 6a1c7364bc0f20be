// Formatting on the page's editing engine: styles applied to the selection, the format brush
// shared by every rich field, and the keyboard shortcuts. The page-wide listeners go on once,
// when the kit is first loaded, and stay for the life of the page.
import { listen } from '../../core/timers';

export const RICH_CELL_CLASS = 'rich-cell';
export const RICH_EDITOR_CLASS = 'rich-editor';
const NEW_MARK = 'data-rich-new';
const DEFAULT_SELECTION_FONT_PX = 13;
const MAX_STEP_FONT_PX = 28;
const MIN_STEP_FONT_PX = 10;
const FONT_STEP_PX = 2;
const MIN_BOLD_WEIGHT = 600;

export type RichStyleName = 'fontSize' | 'color' | 'backgroundColor';
export type RichStyles = Partial<Record<RichStyleName, string>>;

export interface FormatBrushSample {
  fontSize: string;
  color: string;
  backgroundColor: string;
  bold: boolean;
  underline: boolean;
  italic: boolean;
}

let brushSample: FormatBrushSample | null = null;
let styleWithCss = false;

function exec(command: string, value?: string): void {
  try {
    document.execCommand(command, false, value);
  } catch {
    // an engine without the command leaves the text as it is
  }
}

function openSelection(): { selection: Selection; range: Range } | null {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  return { selection, range: selection.getRangeAt(0) };
}

/** The element a selection end stands in: a text node stands for its parent. */
function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/** The rich field (cell or composer) that holds the node, or null. */
export function richFieldOf(node: Node | null): HTMLElement | null {
  return (
    elementOf(node)?.closest<HTMLElement>(`.${RICH_CELL_CLASS}, .${RICH_EDITOR_CLASS}`) ?? null
  );
}

function notifyInput(field: HTMLElement | null): void {
  field?.dispatchEvent(new Event('input', { bubbles: true }));
}

/** fontSize → font-size. */
export function toCssPropertyName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Removes the properties from every span; a span left without style gives way to its children. */
export function stripSpanStyles(fragment: DocumentFragment, properties: readonly string[]): void {
  for (const span of Array.from(fragment.querySelectorAll('span'))) {
    for (const property of properties) span.style.removeProperty(property);
    if (!span.getAttribute('style')?.trim()) span.replaceWith(...Array.from(span.childNodes));
  }
}

function unwrapAll(fragment: DocumentFragment, tags: string): void {
  for (const el of Array.from(fragment.querySelectorAll(tags))) {
    el.replaceWith(...Array.from(el.childNodes));
  }
}

/** Turns on the engine's inline-style colours, the first time only; a failure changes nothing. */
export function enableStyleWithCss(): void {
  if (styleWithCss) return;
  styleWithCss = true;
  exec('styleWithCSS', 'true');
}

/** Replaces the selection by the span and selects the span's content for the next action. */
function insertMarkedSpan(span: HTMLElement): void {
  const style = span.getAttribute('style') ?? '';
  span.setAttribute(NEW_MARK, '1');
  exec('insertHTML', span.outerHTML);
  const inserted = document.querySelector(`[${NEW_MARK}]`);
  if (!inserted) return;
  inserted.removeAttribute(NEW_MARK);
  // the engine drops declarations that equal the surrounding text's (16 px in a 16 px cell),
  // which would make the stored text depend on where it was written
  if (style && inserted.getAttribute('style') !== style) inserted.setAttribute('style', style);
  const range = document.createRange();
  range.selectNodeContents(inserted);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Applies font size, colour or fill to the selected text. */
export function applySelectionStyle(styles: RichStyles): void {
  const open = openSelection();
  if (!open) return;
  const names = Object.keys(styles) as RichStyleName[];
  if (names.every((n) => n === 'color' || n === 'backgroundColor')) {
    enableStyleWithCss();
    if (styles.color) exec('foreColor', styles.color);
    if (styles.backgroundColor) exec('hiliteColor', styles.backgroundColor);
    return;
  }
  const fragment = open.range.cloneContents();
  stripSpanStyles(fragment, names.map(toCssPropertyName));
  const span = document.createElement('span');
  for (const name of names) {
    const value = styles[name];
    if (value) span.style.setProperty(toCssPropertyName(name), value);
  }
  span.append(fragment);
  insertMarkedSpan(span);
}

/** The computed font size in px at the selection's anchor; 13 without one. */
export function selectionFontSize(): number {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  const el = elementOf(selection?.anchorNode ?? null);
  if (!el) return DEFAULT_SELECTION_FONT_PX;
  const px = parseFloat(getComputedStyle(el).fontSize);
  return Number.isFinite(px) ? px : DEFAULT_SELECTION_FONT_PX;
}

function sampleElement(selection: Selection): Element | null {
  const anchor = selection.anchorNode;
  if (!anchor) return null;
  if (anchor.nodeType !== Node.ELEMENT_NODE) return anchor.parentElement;
  const children = anchor.childNodes;
  const child = children[selection.anchorOffset] ?? children[selection.anchorOffset - 1];
  if (!child) return anchor as Element;
  return child.nodeType === Node.ELEMENT_NODE ? (child as Element) : (anchor as Element);
}

const TRANSPARENT = new Set(['rgba(0, 0, 0, 0)', 'transparent']);

/** Samples the selected text's style and arms the brush; false without a selection. */
export function pickFormatBrush(): boolean {
  const open = openSelection();
  if (!open) return false;
  const el = sampleElement(open.selection);
  if (!el) return false;
  const style = getComputedStyle(el);
  brushSample = {
    fontSize: style.fontSize,
    color: style.color,
    backgroundColor: TRANSPARENT.has(style.backgroundColor) ? '' : style.backgroundColor,
    bold: (parseInt(style.fontWeight, 10) || 0) >= MIN_BOLD_WEIGHT,
    underline: style.textDecorationLine.includes('underline'),
    italic: style.fontStyle === 'italic',
  };
  document.body.style.cursor = 'copy';
  return true;
}

export function isFormatBrushArmed(): boolean {
  return brushSample !== null;
}

export function cancelFormatBrush(): void {
  brushSample = null;
  if (typeof document !== 'undefined') document.body.style.cursor = '';
}

/** Gives the selected text exactly the sample's style; counts as an edit of its field. */
export function applyFormatBrush(sample: FormatBrushSample): void {
  const open = openSelection();
  if (!open) return;
  const field = richFieldOf(open.selection.anchorNode);
  const fragment = open.range.cloneContents();
  stripSpanStyles(fragment, [
    'font-size',
    'color',
    'background-color',
    'font-weight',
    'text-decoration',
    'font-style',
  ]);
  if (!sample.bold) unwrapAll(fragment, 'b, strong');
  if (!sample.underline) unwrapAll(fragment, 'u, ins');
  if (!sample.italic) unwrapAll(fragment, 'i, em');
  const span = document.createElement('span');
  if (sample.fontSize) span.style.fontSize = sample.fontSize;
  if (sample.color) span.style.color = sample.color;
  if (sample.backgroundColor) span.style.backgroundColor = sample.backgroundColor;
  if (sample.bold) span.style.fontWeight = '600';
  if (sample.underline) span.style.textDecoration = 'underline';
  if (sample.italic) span.style.fontStyle = 'italic';
  span.append(fragment);
  insertMarkedSpan(span);
  notifyInput(field);
}

function onBrushRelease(): void {
  if (!brushSample) return;
  const open = openSelection();
  if (!open || !richFieldOf(open.selection.anchorNode)) return;
  const sample = brushSample;
  cancelFormatBrush();
  applyFormatBrush(sample);
}

function onBrushEscape(e: KeyboardEvent): void {
  if (e.key === 'Escape' && brushSample) cancelFormatBrush();
}

// Keys the field's own handling took, so that the page-wide handler leaves them alone.
const takenKeys = new WeakSet<Event>();

function withCommand(e: KeyboardEvent): boolean {
  return e.ctrlKey || e.metaKey;
}

function anchorField(): HTMLElement | null {
  return richFieldOf(window.getSelection()?.anchorNode ?? null);
}

const isGrow = (e: KeyboardEvent) => e.key === '.' || e.key === '>' || e.code === 'Period';
const isShrink = (e: KeyboardEvent) => e.key === ',' || e.key === '<' || e.code === 'Comma';

function stepFontSize(grow: boolean): void {
  const r = Math.round(selectionFontSize());
  const px = grow
    ? Math.min(MAX_STEP_FONT_PX, r + FONT_STEP_PX)
    : Math.max(MIN_STEP_FONT_PX, r - FONT_STEP_PX);
  applySelectionStyle({ fontSize: `${px}px` });
}

/** The field's own shortcuts (Ctrl+Y, the size steps); true when it took the key. */
export function handleRichEditorKeys(e: KeyboardEvent, report: () => void): boolean {
  if (!withCommand(e) || !anchorField()) return false;
  const key = e.key.toLowerCase();
  if (key === 'y' && !e.shiftKey) exec('redo');
  else if (e.shiftKey && isGrow(e)) stepFontSize(true);
  else if (e.shiftKey && isShrink(e)) stepFontSize(false);
  else return false;
  e.preventDefault();
  takenKeys.add(e);
  report();
  return true;
}

const TOGGLES: Record<string, string> = { b: 'bold', u: 'underline', i: 'italic' };

/** The page-wide shortcuts: the style toggles, undo and redo inside a rich field. */
export function handleRichShortcut(e: KeyboardEvent): void {
  if (takenKeys.has(e) || !withCommand(e)) return;
  const field = anchorField();
  if (!field) return;
  const key = e.key.toLowerCase();
  if (!e.shiftKey && TOGGLES[key]) {
    e.preventDefault();
    exec(TOGGLES[key]);
    notifyInput(field);
  } else if (key === 'z') {
    e.preventDefault();
    exec(e.shiftKey ? 'redo' : 'undo');
  } else if (key === 'y' && e.shiftKey) {
    e.preventDefault();
    exec('redo');
  }
}

let installed = false;

/** The three page listeners, once per page and never removed. */
export function installRichPageListeners(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  listen<KeyboardEvent>(window, 'keydown', handleRichShortcut);
  listen(document, 'mouseup', onBrushRelease);
  listen<KeyboardEvent>(window, 'keydown', onBrushEscape, true);
}

installRichPageListeners();
