// The two update checks: an open web page reloads itself when a newer build is published
// beside it, and the phone app learns whether the published app version differs from its own.
import { APP_VERSION } from '../core/version';
import { every, type Disposer } from '../core/timers';
import { isNativeApp } from '../platform/phone';
import { startHooks } from './startHooks';

export const WEB_BUILD_CHECK_MS = 3 * 60 * 1000;
export const RELOAD_PARAM = '_v';

async function fetchJson(url: URL): Promise<unknown> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) return null;
  return res.json();
}

function stampOf(body: unknown): number {
  const t = body && typeof body === 'object' ? (body as { t?: unknown }).t : undefined;
  const n = typeof t === 'number' ? t : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Watches "version.json" beside the page; a changed build stamp reloads the page in place. */
export function watchWebBuild(): Disposer {
  if (isNativeApp()) return () => {};
  let seen = 0;
  let reloading = false;
  const check = async () => {
    if (reloading) return;
    try {
      const url = new URL('version.json', document.baseURI);
      url.searchParams.set('_', String(Date.now()));
      const stamp = stampOf(await fetchJson(url));
      // a missing stamp or a failed check leaves the next check to set the stamp to watch
      if (!stamp) return;
      if (!seen) {
        seen = stamp;
        return;
      }
      if (stamp === seen) return;
      reloading = true;
      const next = new URL(location.href);
      next.searchParams.set(RELOAD_PARAM, String(stamp));
      location.replace(next.toString());
    } catch {
      // offline or a broken answer: the watch keeps running
    }
  };
  void check();
  return every(WEB_BUILD_CHECK_MS, () => void check());
}

/** The published phone-app version when it differs from this one (older ones too), else null. */
export async function checkAppVersion(): Promise<string | null> {
  if (!isNativeApp()) return null;
  try {
    const base = startHooks.serverAddress().replace(/\/+$/, '');
    const url = new URL(`${base}/downloads/version.json`);
    url.searchParams.set('_', String(Date.now()));
    const body = await fetchJson(url);
    const version =
      body && typeof body === 'object' ? (body as { version?: unknown }).version : null;
    if (version === null || version === undefined) return null;
    const text = String(version);
    return text && text !== APP_VERSION ? text : null;
  } catch {
    return null;
  }
}
