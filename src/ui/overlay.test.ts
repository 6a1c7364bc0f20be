// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitFocusedField, isTopOverlay } from './overlay';

// Builds a document fragment from a compact notation: nested arrays are children, each
// node is [id, zIndex | null (not an overlay) | 'auto', ...children].
type Node = [string, number | 'auto' | null, ...Node[]];

/**
 * Appends the nodes as divs depth first, so document order follows the notation; isTopOverlay
 * settles equal levels by that order.
 */
function build(nodes: Node[], parent: HTMLElement = document.body): void {
  for (const [id, level, ...children] of nodes) {
    const el = document.createElement('div');
    el.id = id;
    if (level !== null) {
      el.setAttribute('data-overlay', '');
      el.style.position = 'fixed';
      // For 'auto' no z-index is written, so the computed value does not parse as a number and the
      // level falls back to 0, tying with an explicit 0.
      if (level !== 'auto') el.style.zIndex = String(level);
    }
    parent.appendChild(el);
    build(children, el);
  }
}

const byId = (id: string) => document.getElementById(id);

// isTopOverlay searches the whole document, so an overlay left over from one case could win over
// those of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('isTopOverlay', () => {
  it.each<[string, Node[], Record<string, boolean>]>([
    [
      'outside every overlay',
      [
        ['page', null],
        ['dlg', 50],
      ],
      { page: false, dlg: true },
    ],
    [
      'sibling dialogs at one level: the later wins',
      [
        ['a', 50, ['aIn', null]],
        ['b', 50, ['bIn', null]],
      ],
      { aIn: false, bIn: true },
    ],
    [
      'a higher level wins over a later sibling',
      [
        ['picker', 90],
        ['dlg', 50],
      ],
      { picker: true, dlg: false },
    ],
    [
      'a popover nested in a dialog wins by its level alone',
      [['dlg', 50, ['field', null], ['pop', 60, ['option', null]]]],
      { field: false, dlg: false, pop: true, option: true },
    ],
    [
      'an unreadable level counts as 0',
      [
        ['low', 'auto'],
        ['zero', 0],
      ],
      { low: false, zero: true },
    ],
  ])('%s', (_name, tree, expected) => {
    build(tree);
    for (const [id, top] of Object.entries(expected)) {
      // Pairing the id with the result makes a failed comparison show which element was wrong.
      expect([id, isTopOverlay(byId(id))]).toEqual([id, top]);
    }
  });

  it('gives false for a missing element', () => {
    expect(isTopOverlay(null)).toBe(false);
  });
});

describe('commitFocusedField', () => {
  it('runs the blur handling of the focused field and takes the focus', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const saved = vi.fn();
    input.addEventListener('blur', saved);
    input.focus();
    commitFocusedField();
    // blur() dispatches its event synchronously, so the handler has already run when
    // commitFocusedField returns.
    expect(saved).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(document.body);
  });

  it('still blurs when the blur handling throws, and does nothing without a focus', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.addEventListener('blur', () => {
      throw new Error('save failed');
    });
    // The dispatch reports a listener's exception as an error event on window instead of throwing
    // it out of blur(); cancelling that event marks it as handled, so the deliberate failure does
    // not count as an uncaught one.
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', onError);
    input.focus();
    expect(() => commitFocusedField()).not.toThrow();
    expect(document.activeElement).toBe(document.body);
    // With the focus already gone, activeElement is the body and the function returns before it
    // tries to blur.
    expect(() => commitFocusedField()).not.toThrow();
    window.removeEventListener('error', onError);
  });
});
