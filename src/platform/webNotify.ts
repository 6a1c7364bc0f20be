// The layer over the web view's system notifications. Every call tests the API before use and
// swallows its errors: a reminder that cannot be shown must never break the page.

export type WebNotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface WebNotifier {
  permission(): WebNotifyPermission;
  requestPermission(): Promise<WebNotifyPermission>;
  /** Shows a notification; a click on it brings the window to the front. */
  show(title: string, body: string): void;
}

type NotificationCtor = typeof Notification;

function ctor(): NotificationCtor | null {
  try {
    const value = (globalThis as { Notification?: unknown }).Notification;
    return typeof value === 'function' ? (value as NotificationCtor) : null;
  } catch {
    return null;
  }
}

function readPermission(): WebNotifyPermission {
  try {
    const n = ctor();
    if (!n) return 'unsupported';
    const p = n.permission;
    return p === 'granted' || p === 'denied' ? p : 'default';
  } catch {
    return 'unsupported';
  }
}

export const pageNotifier: WebNotifier = {
  permission: readPermission,
  async requestPermission() {
    try {
      const n = ctor();
      if (!n) return 'unsupported';
      await n.requestPermission();
    } catch {
      // an old callback-only form or a refused request: the state below tells what came of it
    }
    return readPermission();
  },
  show(title, body) {
    try {
      const n = ctor();
      if (!n) return;
      const shown = new n(title, { body, silent: false });
      shown.onclick = () => {
        try {
          globalThis.focus?.();
        } catch {
          // the window may already be going away
        }
        shown.close();
      };
    } catch {
      // a platform that refuses page notifications (some phone web views) shows nothing
    }
  },
};
