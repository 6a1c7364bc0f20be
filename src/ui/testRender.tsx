// Test-only rendering into jsdom with React 19's act, and a wait for queued history steps.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { after } from '../core/timers';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender: (ui: ReactNode) => void;
  unmount: () => void;
}

export function render(ui: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = createRoot(container);
  act(() => root?.render(ui));
  return {
    container,
    rerender: (next) => act(() => root?.render(next)),
    unmount: () => {
      act(() => root?.unmount());
      root = null;
      container.remove();
    },
  };
}

/** Lets queued microtasks and the history's traversal tasks (and their pops) run. */
export async function settleHistory(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise<void>((resolve) => void after(0, resolve)));
  }
}

export function pressKey(
  target: EventTarget,
  key: string,
  mark?: (event: KeyboardEvent) => void,
): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  mark?.(event);
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}
