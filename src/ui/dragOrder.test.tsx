// @vitest-environment jsdom
import { act, type PointerEvent as ReactPointerEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DID_DRAG_HOLD_MS,
  initialOrder,
  mergeOrder,
  moveInOrder,
  useDragOrder,
  type DragOrder,
} from './dragOrder';
import { render } from './testRender';

const list = (s: string) => (s === '' ? [] : s.split(','));

describe('merging a stored order with the current keys', () => {
  it.each([
    // stored text, current keys, order at first use
    ['["b","x","a"]', 'a,b,c', 'b,a,c'],
    [null, 'a,b,c', 'a,b,c'],
    ['[]', 'a,b', 'a,b'],
    ['{"a":1}', 'b,a', 'b,a'],
    ['not json', 'b,a', 'b,a'],
    ['"a"', 'b,a', 'b,a'],
    ['["a","a"]', 'a,b', 'a,b'],
    ['["c",1,"a"]', 'a,b,c', 'c,a,b'],
  ])('stored %s with %s gives %s', (text, keys, expected) => {
    // Text that does not parse and JSON that is not a list both fall back to the caller's order.
    // For ["a","a"] with a,b the merge gives a,a,b, three keys against two, so that list is
    // dropped as well; in ["c",1,"a"] only the number is filtered out.
    expect(initialOrder(text, list(keys))).toEqual(list(expected));
  });

  it('drops removed keys and appends new ones in the caller order', () => {
    expect(mergeOrder(list('c,a,b'), list('a,d,c,e'))).toEqual(list('c,a,d,e'));
  });
});

describe('moving a key next to its drop target', () => {
  it.each([
    ['c', 'a', true, 'c,a,b'],
    ['a', 'c', false, 'b,c,a'],
    ['a', 'b', false, 'b,a,c'],
    ['c', 'b', true, 'a,c,b'],
    ['b', 'b', true, 'a,b,c'],
  ])('%s onto %s (before %s) in a,b,c gives %s', (dragged, key, before, expected) => {
    // The position is counted after the dragged key is taken out: for a after c the rest is b,c,
    // the target sits at 1, and a goes in at 2.
    expect(moveInOrder(list('a,b,c'), dragged, { key, before })).toEqual(list(expected));
  });
});

describe('useDragOrder', () => {
  // Replaced on each render of the probe, so it must be read again after an action rather than
  // kept in a local copy.
  let current: DragOrder;
  function Probe({ keys }: { keys: string[] }) {
    current = useDragOrder('test.order', keys);
    return <div>{current.order.join(',')}</div>;
  }
  const press = (key: string, clientY: number) =>
    act(() =>
      current.rowProps(key).onPointerDown({
        pointerType: 'mouse',
        button: 0,
        clientY,
      } as ReactPointerEvent<HTMLElement>),
    );
  const pointer = (type: string, clientY: number) =>
    act(() => {
      // A mouse event is enough because the gesture listens by event name and reads only the
      // coordinates; it is cancelable so that preventing its default takes effect.
      window.dispatchEvent(new MouseEvent(type, { clientX: 5, clientY, cancelable: true }));
    });

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    // rows a, b, c stacked 40 px high from the top
    document.elementFromPoint = (_x: number, y: number) => {
      // With y at 115 the index is 2, row c; at 400 it is 10, which has no key and so counts as
      // outside the rows.
      const key = ['a', 'b', 'c'][Math.floor(y / 40)];
      if (!key) return null;
      const el = document.createElement('div');
      el.setAttribute('data-drag-row', key);
      // An element outside the page measures as zero, so the box is given by hand. Row c spans 80
      // to 120 and its middle, which decides the side, is 100.
      el.getBoundingClientRect = () => new DOMRect(0, Math.floor(y / 40) * 40, 200, 40);
      return el;
    };
  });
  afterEach(() => vi.useRealTimers());

  it('a change of keys joins or leaves the order without writing to storage', () => {
    localStorage.setItem('test.order', '["b","a"]');
    const r = render(<Probe keys={['a', 'b']} />);
    expect(current.order).toEqual(['b', 'a']);
    r.rerender(<Probe keys={['a', 'b', 'c']} />);
    expect(current.order).toEqual(['b', 'a', 'c']);
    r.rerender(<Probe keys={['c', 'a']} />);
    // No drop has happened, so the order is merged from the stored b,a again: b is gone, a is kept
    // and c is appended.
    expect(current.order).toEqual(['a', 'c']);
    expect(localStorage.getItem('test.order')).toBe('["b","a"]');
    r.unmount();
  });

  it('keys that arrive after the first draw still find the stored order', () => {
    localStorage.setItem('test.order', '["eval","charts"]');
    const r = render(<Probe keys={[]} />);
    expect(current.order).toEqual([]);
    r.rerender(<Probe keys={['charts', 'eval', 'training']} />);
    // Merging with the empty order in memory would give charts, eval, training instead.
    expect(current.order).toEqual(['eval', 'charts', 'training']);
    r.unmount();
  });

  it('a mouse press released within 6 px is a click: no drag, no write', () => {
    const r = render(<Probe keys={['a', 'b', 'c']} />);
    press('a', 10);
    // The travel is exactly 6, and a drag needs more than 6.
    pointer('pointermove', 16);
    expect(current.draggingId).toBeNull();
    pointer('pointerup', 16);
    expect(current.didDragRef.current).toBe(false);
    expect(localStorage.getItem('test.order')).toBeNull();
    r.unmount();
  });

  it('a mouse drag to the lower half of the last row puts the row last and writes it once', () => {
    const r = render(<Probe keys={['a', 'b', 'c']} />);
    press('a', 10);
    // The 20 px of travel start the drag, but the pointer is still over row a itself, which is
    // skipped as a target.
    pointer('pointermove', 30);
    expect(current.draggingId).toBe('a');
    pointer('pointermove', 115);
    expect(current.dragOver).toEqual({ key: 'c', before: false });
    // outside any row the last target stays
    pointer('pointermove', 400);
    pointer('pointerup', 400);
    expect(current.order).toEqual(['b', 'c', 'a']);
    expect(localStorage.getItem('test.order')).toBe('["b","c","a"]');
    expect(current.draggingId).toBeNull();
    expect(current.didDragRef.current).toBe(true);
    // Only the fake clock moves here; until it does, the flag stays set so that the click
    // following a release can be told apart.
    act(() => vi.advanceTimersByTime(DID_DRAG_HOLD_MS));
    expect(current.didDragRef.current).toBe(false);
    r.unmount();
  });
});
