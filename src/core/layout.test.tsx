// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakePhoneShell } from '../platform/fakePhone';
import { NARROW_MEDIA_QUERY, useNarrowLayout } from './layout';

// React's act() looks for this flag and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A width query whose answer a test sets; it counts its listeners. */
function stubMatchMedia(initial: boolean) {
  const listeners = new Set<() => void>();
  // One object answers each call, because the hook's snapshot and its subscription ask matchMedia
  // separately and must see the same answer and listeners.
  const query = {
    matches: initial,
    media: NARROW_MEDIA_QUERY,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  window.matchMedia = ((q: string) => {
    expect(q).toBe(NARROW_MEDIA_QUERY);
    return query;
  }) as unknown as typeof window.matchMedia;
  return {
    listeners,
    set(matches: boolean) {
      // Set before the listeners run, since a listener makes React read matches again at once.
      query.matches = matches;
      listeners.forEach((fn) => fn());
    },
  };
}

function Probe() {
  return <span>{useNarrowLayout() ? 'narrow' : 'wide'}</span>;
}

describe('useNarrowLayout', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    root = createRoot(host);
  });
  afterEach(() => act(() => root.unmount()));

  test('follows the width query and lets go of it on unmount', () => {
    const media = stubMatchMedia(false);
    act(() => root.render(<Probe />));
    expect(host.textContent).toBe('wide');
    act(() => media.set(true));
    expect(host.textContent).toBe('narrow');
    act(() => media.set(false));
    expect(host.textContent).toBe('wide');
    act(() => root.unmount());
    // Unmounting runs the function that subscribe returned, which takes the listener off.
    expect(media.listeners.size).toBe(0);
    // afterEach unmounts whatever root holds, so it gets a new one.
    root = createRoot(host);
  });

  test('inside the phone app it is narrow for good and listens to nothing', () => {
    // The width query says wide, so "narrow" below can come from the phone check alone.
    const media = stubMatchMedia(false);
    const phone = installFakePhoneShell({ platform: 'ios' });
    try {
      act(() => root.render(<Probe />));
      expect(host.textContent).toBe('narrow');
      expect(media.listeners.size).toBe(0);
    } finally {
      // In a finally block, so a failed check does not leave later tests running as a phone app.
      phone.uninstall();
    }
  });
});
