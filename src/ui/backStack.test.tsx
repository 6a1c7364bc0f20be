// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStackDepth, resetBackStack, useBackButtonClose } from './backStack';
import { render, settleHistory } from './testRender';

/**
 * Renders nothing, so the tests see only what the hook does to the history and the stack.
 */
function Overlay({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackButtonClose(open, onClose);
  return null;
}

/**
 * Holds two overlays in one tree, so a single rerender can close one and open the other in the
 * same commit. React runs the cleanup of the closing one before the effect of the opening one.
 */
function Two({
  a,
  b,
  closeA,
  closeB,
}: {
  a: boolean;
  b: boolean;
  closeA: () => void;
  closeB: () => void;
}) {
  return (
    <>
      <Overlay open={a} onClose={closeA} />
      <Overlay open={b} onClose={closeB} />
    </>
  );
}

/**
 * Traversal is asynchronous: the popstate handler has not run when back() returns, so the wait has
 * to come before any assertion.
 */
async function browserBack() {
  window.history.back();
  await settleHistory();
}

const noop = () => {};

beforeEach(async () => {
  // The reset also sets the sequence counter to zero, which is why the tests can expect exact
  // numbers such as vqBack 1 for the first overlay opened.
  resetBackStack();
  // each test starts on an entry of its own, away from what earlier tests left behind
  window.history.pushState({ start: true }, '');
  await settleHistory();
});

afterEach(() => {
  resetBackStack();
});

describe('useBackButtonClose', () => {
  it('holds one entry while open; closing in the app steps back without closing again', async () => {
    const onClose = vi.fn();
    const view = render(<Overlay open={false} onClose={onClose} />);
    // The start entry is the newest one in the history, so a push adds exactly one to this length.
    const length = window.history.length;
    view.rerender(<Overlay open onClose={onClose} />);
    expect(window.history.state).toEqual({ vqBack: 1 });
    expect(window.history.length).toBe(length + 1);
    // The effect's cleanup queues one step back, and the pop it causes is marked as the stack's
    // own. That is why onClose stays uncalled although the history moves.
    view.rerender(<Overlay open={false} onClose={onClose} />);
    await settleHistory();
    expect(window.history.state).toEqual({ start: true });
    expect(onClose).not.toHaveBeenCalled();
    expect(backStackDepth()).toBe(0);
    view.unmount();
  });

  it('closes the newest through the latest onClose, and a Back-closed entry takes no second step', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Overlay open onClose={first} />);
    view.rerender(<Overlay open onClose={latest} />);
    await browserBack();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // Back already took the entry off the stack, so this cleanup finds nothing to release. A
    // second step would leave the start entry, which the state check below would show.
    view.rerender(<Overlay open={false} onClose={latest} />);
    await settleHistory();
    expect(window.history.state).toEqual({ start: true });
    view.unmount();
  });

  it('after the older of two closes in the app, Back closes the newer, then is left to the browser', async () => {
    const closeA = vi.fn();
    const closeB = vi.fn();
    const view = render(<Two a b closeA={closeA} closeB={closeB} />);
    expect(window.history.state).toEqual({ vqBack: 2 });
    // Closing the older overlay steps off the newest history entry, so the entry numbered 1 now
    // stands for overlay 2. The numbers need not match, because a pop closes the top of the stack
    // without reading the history state.
    view.rerender(<Two a={false} b closeA={closeA} closeB={closeB} />);
    await settleHistory();
    expect(window.history.state).toEqual({ vqBack: 1 });
    await browserBack();
    expect(closeB).toHaveBeenCalledTimes(1);
    view.rerender(<Two a={false} b={false} closeA={closeA} closeB={closeB} />);
    // The stack is empty by now, so this pop calls neither handler and the browser simply leaves
    // the start entry.
    await browserBack();
    expect(closeA).not.toHaveBeenCalled();
    expect(closeB).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('an overlay opened as another closes keeps its entry through the queued step back', async () => {
    const closeA = vi.fn();
    const closeB = vi.fn();
    const view = render(<Two a b={false} closeA={closeA} closeB={closeB} />);
    // The release of the first overlay leaves a step pending, so the second one waits unpushed.
    // Once the step lands on the start entry, its push gives vqBack 2 with one overlay on the
    // stack.
    view.rerender(<Two a={false} b closeA={closeA} closeB={closeB} />);
    await settleHistory();
    expect(window.history.state).toEqual({ vqBack: 2 });
    expect(backStackDepth()).toBe(1);
    await browserBack();
    expect(closeB).toHaveBeenCalledTimes(1);
    expect(closeA).not.toHaveBeenCalled();
    view.rerender(<Two a={false} b={false} closeA={closeA} closeB={closeB} />);
    await settleHistory();
    expect(window.history.state).toEqual({ start: true });
    view.unmount();
  });

  it('an overlay opened and closed while a step back is pending leaves no trace', async () => {
    const view = render(<Two a b={false} closeA={noop} closeB={noop} />);
    view.rerender(<Two a={false} b closeA={noop} closeB={noop} />);
    // The second overlay was never pushed, so releasing it only takes it off the waiting list. The
    // one step back belongs to the first overlay and ends on the start entry.
    view.rerender(<Two a={false} b={false} closeA={noop} closeB={noop} />);
    await settleHistory();
    expect(window.history.state).toEqual({ start: true });
    expect(backStackDepth()).toBe(0);
    view.unmount();
  });

  // Strict mode runs the effect, its cleanup and the effect again. Entry 1 is pushed and released,
  // and entry 2 waits for that step back before it is pushed.
  it('effects run twice in a row (strict mode) still leave one entry', async () => {
    const onClose = vi.fn();
    const view = render(
      <StrictMode>
        <Overlay open onClose={onClose} />
      </StrictMode>,
    );
    await settleHistory();
    expect(backStackDepth()).toBe(1);
    // the entry standing in the history is the one the surviving effect pushed
    expect(window.history.state).toEqual({ vqBack: 2 });
    await browserBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ start: true });
    view.unmount();
  });
});
