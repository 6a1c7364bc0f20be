// The poll of collaboration: at once, every 10 s, on window focus and when the page becomes
// visible. There is no realtime channel; open screens poll their own lists on top.
import { disposerBag, every, listen } from '../core/timers';

export const COLLAB_POLL_MS = 10_000;

export interface CollabPollTarget {
  boot(): Promise<void>;
  refresh(): Promise<void>;
  refreshMessages(): Promise<void>;
  loadContacts(): Promise<void>;
  refreshMyAvatar(): Promise<void>;
}

export interface CollabPollingDeps {
  store: () => CollabPollTarget;
  hasSession: () => boolean;
  /** Where focus and visibility are heard; absent in Node. */
  win?: EventTarget | null;
  doc?: (EventTarget & Pick<Document, 'visibilityState'>) | null;
  pollMs?: number;
}

export interface CollabPolling {
  start(): void;
  stop(): void;
  tick(): void;
}

export function createCollabPolling(deps: CollabPollingDeps): CollabPolling {
  const bag = disposerBag();
  const tick = () => {
    if (!deps.hasSession()) return;
    const s = deps.store();
    // each step handles its own failures; none waits for another
    void s.boot();
    void s.refresh();
    void s.refreshMessages();
    void s.loadContacts();
    void s.refreshMyAvatar();
  };
  return {
    tick,
    start() {
      if (bag.size > 0) return;
      tick();
      bag.add(every(deps.pollMs ?? COLLAB_POLL_MS, tick));
      bag.add(listen(deps.win, 'focus', tick));
      bag.add(
        listen(deps.doc, 'visibilitychange', () => {
          if (deps.doc?.visibilityState === 'visible') tick();
        }),
      );
    },
    stop: () => bag.dispose(),
  };
}
