// Which field an Escape is aimed at, known while that key is being handled. The app root's key
// listener takes the focus out of a field before the field sees Escape, so a field that commits
// on leaving would commit on Escape too; a field asks here whether its blur is that Escape's.
// The watcher goes on the window when this module is first loaded, which is before the app
// root's listener (installed once the root has mounted), so it sees the key first.
import { after, listen, type Disposer } from '../core/timers';

let escapedTarget: EventTarget | null = null;
let clearLater: Disposer | null = null;
let installed: Disposer | null = null;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.isComposing) return;
  escapedTarget = e.target;
  clearLater?.();
  // the key's whole dispatch (the blur included) runs before any timer
  clearLater = after(0, () => {
    escapedTarget = null;
    clearLater = null;
  });
}

export function installEscapeWatch(win: Window | undefined = globalThis.window): void {
  if (installed || !win) return;
  installed = listen<KeyboardEvent>(win, 'keydown', onKeyDown, true);
}

/** True when the element is losing the focus to an Escape pressed in it. */
export function escapeEndsEdit(el: Element): boolean {
  return escapedTarget === el;
}

installEscapeWatch();
