// The display-frame helper of the kit, made like the core's timers: it returns a disposer.
import { after, type Disposer } from '../core/timers';

/** Runs `fn` on the next display frame (or after a zero-delay timer where frames are missing). */
export function nextFrame(fn: () => void): Disposer {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  return after(0, fn);
}
