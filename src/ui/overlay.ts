// The overlay contract of the main interface: how an overlay marks itself, which one is the
// topmost, the two key-event marks the app root sets before any dialog sees a key, and the
// commit of a focused field before a dialog acts on Enter.

/** Attribute carried by the root element of every dialog, sheet, picker, menu and popover. */
export const OVERLAY_ATTR = 'data-overlay';

/** Set by the app root when an Escape only took the focus out of a text field. */
export const FIELD_ESC_MARK = '__vqFieldEsc';
/** Set by the app root when an Enter only committed a one-line input. */
export const FIELD_COMMIT_MARK = '__vqFieldCommit';

type MarkedEvent = Event & { [FIELD_ESC_MARK]?: boolean; [FIELD_COMMIT_MARK]?: boolean };

export function markFieldEsc(event: Event): void {
  (event as MarkedEvent)[FIELD_ESC_MARK] = true;
}

export function markFieldCommit(event: Event): void {
  (event as MarkedEvent)[FIELD_COMMIT_MARK] = true;
}

export function hasFieldEscMark(event: Event): boolean {
  return (event as MarkedEvent)[FIELD_ESC_MARK] === true;
}

export function hasFieldCommitMark(event: Event): boolean {
  return (event as MarkedEvent)[FIELD_COMMIT_MARK] === true;
}

// A key that one overlay acted on is spent, whatever order the window listeners run in and
// however soon the closing overlay leaves the document: the one beneath must not act on it too.
const spentKeys = new WeakSet<Event>();

export function spendKey(event: Event): void {
  spentKeys.add(event);
}

export function isKeySpent(event: Event): boolean {
  return spentKeys.has(event);
}

/** True while any overlay of the kit's contract is in the document. */
export function anyOverlayOpen(doc: Document = document): boolean {
  return doc.querySelector(`[${OVERLAY_ATTR}]`) !== null;
}

function stackingLevel(el: Element): number {
  const view = el.ownerDocument.defaultView;
  const raw = view ? view.getComputedStyle(el).zIndex : '';
  const level = Number.parseFloat(raw);
  // "auto" and anything unreadable stand at the ground level
  return Number.isFinite(level) ? level : 0;
}

/**
 * True when `el` lies inside the topmost overlay: the marked element with the highest
 * z-index, the last in document order among equals. Levels are compared as plain numbers
 * whatever stacking context they stand in, so a popover at 60 inside a dialog at 50 wins.
 */
export function isTopOverlay(el: Element | null | undefined): boolean {
  const own = el?.closest(`[${OVERLAY_ATTR}]`);
  if (!own) return false;
  let top: Element | null = null;
  let topLevel = -Infinity;
  for (const candidate of own.ownerDocument.querySelectorAll(`[${OVERLAY_ATTR}]`)) {
    const level = stackingLevel(candidate);
    if (level >= topLevel) {
      top = candidate;
      topLevel = level;
    }
  }
  return top === own;
}

/**
 * Lets the focused element run its blur handling now (so a field that saves on blur has
 * saved), then takes the focus away. A real blur dispatches the blur and focusout events,
 * so React's onBlur and native listeners both run; a throwing handler is reported by the
 * event dispatch and never reaches the caller.
 */
export function commitFocusedField(doc: Document = document): void {
  const active = doc.activeElement as (Element & { blur?: () => void }) | null;
  if (!active || active === doc.body || typeof active.blur !== 'function') return;
  try {
    active.blur();
  } catch {
    // a host element that refuses the blur keeps the focus; the caller goes on
  }
}
