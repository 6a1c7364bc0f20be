// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDragGesture, TOUCH_HOLD_MS, type DragGestureOptions } from './dragGesture';

/**
 * The number is a clientY in pixels for a move and milliseconds of fake time for a wait.
 */
type Step = ['move', number] | ['up'] | ['cancel'] | ['key', string] | ['wait', number];

/**
 * ended stays null until onEnd is called, so a null there proves that no drop was reported.
 */
interface Outcome {
  ended: { dragged: boolean; target: unknown } | null;
  aborted: boolean;
  activated: number;
  /** Whether the page's own key listener heard the last key. */
  pageHeardKey: boolean;
}

// rows of 40 px from the top; the target decides its own side at 100 px
function run(pointerType: string, steps: Step[], options: DragGestureOptions = {}): Outcome {
  const out: Outcome = { ended: null, aborted: false, activated: 0, pageHeardKey: false };
  const pageKeys = (e: KeyboardEvent) => {
    if (e.key === 'Escape') out.pageHeardKey = true;
  };
  // Registered before the gesture starts, so the gesture has to stop an Escape ahead of a listener
  // that was there first for pageHeardKey to stay false.
  window.addEventListener('keydown', pageKeys);
  // The press is at y 10, inside row a, which is also the key being dragged.
  const stop = startDragGesture(
    { pointerType, button: 0, clientY: 10 },
    'a',
    {
      findTarget: (_x, y) => {
        // Rows by y: 20 falls in a, 60 in b, 90 and 100 in c; from 120 on there is no row and so
        // no target.
        const key = ['a', 'b', 'c'][Math.floor(y / 40)];
        if (!key) return null;
        // 100 is the exact middle of row c (80 to 120). The 60 case shows that a rect hit on its
        // middle counts as after, so before: true here can only come from the target itself.
        if (y === 100) return { key, before: true };
        // With a rect the gesture works out the side: 90 lies above the middle of c and gives
        // before: true.
        return { key, rect: new DOMRect(0, Math.floor(y / 40) * 40, 100, 40) };
      },
      onLift: () => {},
      onActivate: () => (out.activated += 1),
      onOver: () => {},
      onEnd: (r) => (out.ended = r),
      onAbort: () => (out.aborted = true),
    },
    options,
  );
  // Events go straight to the window one after another, so the order of the steps is the whole
  // timing of a case apart from its waits.
  for (const step of steps) {
    if (step[0] === 'move') {
      window.dispatchEvent(new MouseEvent('pointermove', { clientY: step[1], cancelable: true }));
    } else if (step[0] === 'up') window.dispatchEvent(new MouseEvent('pointerup'));
    else if (step[0] === 'cancel') window.dispatchEvent(new MouseEvent('pointercancel'));
    else if (step[0] === 'key') {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: step[1], cancelable: true }));
    } else vi.advanceTimersByTime(step[1]);
  }
  // All cases share one window, so the gesture is stopped and the key listener removed before the
  // next case begins.
  stop();
  window.removeEventListener('keydown', pageKeys);
  return out;
}

describe('startDragGesture options', () => {
  // With fake timers a wait step passes the touch hold at once and by an exact amount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the pointer type, the steps, the options and the expected outcome. In
  // the two own-row cases the pointer goes to b at 60 and back to a at 20: by default the target
  // stays b, and with selfIsTarget it becomes a. In the last case the touch moves 10 px before the
  // hold is over, so neither the later wait nor the move to 60 starts a drag, and the release
  // reports no target.
  it.each<[string, string, Step[], DragGestureOptions, Partial<Outcome>]>([
    [
      'a drop on a row',
      'mouse',
      [['move', 20], ['move', 90], ['up']],
      {},
      { ended: { dragged: true, target: { key: 'c', before: true } }, activated: 1 },
    ],
    [
      'a row that decides its side',
      'mouse',
      [['move', 20], ['move', 100], ['up']],
      {},
      { ended: { dragged: true, target: { key: 'c', before: true } } },
    ],
    [
      'its own row skipped by default',
      'mouse',
      [['move', 60], ['move', 20], ['up']],
      {},
      { ended: { dragged: true, target: { key: 'b', before: false } } },
    ],
    [
      'its own row a target when asked',
      'mouse',
      [['move', 60], ['move', 20], ['up']],
      { selfIsTarget: true },
      { ended: { dragged: true, target: { key: 'a', before: false } } },
    ],
    [
      'Escape aborts and goes no further',
      'mouse',
      [['move', 60], ['key', 'Escape'], ['up']],
      { escapeAborts: true },
      { ended: null, aborted: true, pageHeardKey: false },
    ],
    [
      'Escape left alone without the option',
      'mouse',
      [['move', 60], ['key', 'Escape'], ['up']],
      {},
      { aborted: false, pageHeardKey: true },
    ],
    [
      'another key does not abort',
      'mouse',
      [['move', 60], ['key', 'a'], ['up']],
      { escapeAborts: true },
      { aborted: false },
    ],
    [
      'a touch cancel aborts when asked',
      'touch',
      [['wait', TOUCH_HOLD_MS], ['move', 60], ['cancel']],
      { cancelAborts: true },
      { ended: null, aborted: true, activated: 1 },
    ],
    [
      'a touch cancel drops by default',
      'touch',
      [['wait', TOUCH_HOLD_MS], ['move', 60], ['cancel']],
      {},
      { ended: { dragged: true, target: { key: 'b', before: false } } },
    ],
    [
      'a touch moved before its hold never activates',
      'touch',
      [['move', 20], ['wait', TOUCH_HOLD_MS], ['move', 60], ['up']],
      {},
      { ended: { dragged: false, target: null }, activated: 0 },
    ],
  ])('%s', (_name, pointerType, steps, options, expected) => {
    // toMatchObject checks only the fields a row lists, so a field left out may hold anything,
    // while a listed null still has to match.
    expect(run(pointerType, steps, options)).toMatchObject(expected);
  });
});
