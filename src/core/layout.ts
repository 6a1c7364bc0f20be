// The narrow-layout switch: always narrow inside the phone app, elsewhere while the window is at
// most 767 px wide, following every change of that width.
import { useSyncExternalStore } from 'react';
import { isNativeApp } from '../platform/phone';

export const NARROW_MEDIA_QUERY = '(max-width: 767px)';

function mediaQuery(): MediaQueryList | null {
  try {
    const w = globalThis.window;
    return w && typeof w.matchMedia === 'function' ? w.matchMedia(NARROW_MEDIA_QUERY) : null;
  } catch {
    return null;
  }
}

function subscribe(onChange: () => void): () => void {
  // The phone app is narrow for good: no listener there.
  if (isNativeApp()) return () => {};
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  if (isNativeApp()) return true;
  return mediaQuery()?.matches ?? false;
}

const serverSnapshot = (): boolean => false;

export function useNarrowLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
