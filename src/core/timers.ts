// Timers and listeners made in one way: each maker gives back a disposer, and a service keeps
// its disposers in one bag so that stop() leaves no interval or listener behind.

export type Disposer = () => void;

function once(fn: () => void): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** Runs fn once after ms. */
export function after(ms: number, fn: () => void): Disposer {
  const id = setTimeout(fn, ms);
  return once(() => clearTimeout(id));
}

/** Runs fn every ms. */
export function every(ms: number, fn: () => void): Disposer {
  const id = setInterval(fn, ms);
  return once(() => clearInterval(id));
}

/** Adds a listener; a missing target (no window, no document) gives a disposer that does nothing. */
export function listen<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions | boolean,
): Disposer {
  if (!target || typeof target.addEventListener !== 'function') return () => {};
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return once(() => target.removeEventListener(type, listener, options));
}

export interface DisposerBag {
  add(disposer: Disposer): Disposer;
  /** Runs every disposer once, newest first; a failing one does not stop the others. */
  dispose(): void;
  readonly size: number;
}

export function disposerBag(): DisposerBag {
  let list: Disposer[] = [];
  return {
    add(disposer) {
      list.push(disposer);
      return disposer;
    },
    dispose() {
      const current = list;
      list = [];
      for (let i = current.length - 1; i >= 0; i--) {
        try {
          current[i]();
        } catch (error) {
          console.error(error);
        }
      }
    },
    get size() {
      return list.length;
    },
  };
}
