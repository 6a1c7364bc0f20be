/*
 * Pins down how the storage helpers behave when storage works, is full, is missing or throws, and
 * how timers, listeners and disposer bags stop. Storage tests put a memory storage or a stub in
 * place, and the helpers find it because they look the area up at each call. Whatever a test
 * installs is handed to the shared uninstall variable, so the next test starts without it. The
 * timer test runs on fake time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage } from './memoryStorage';
import { getString, readJson, removeKey, setString, writeJson } from './storage';
import { after, disposerBag, every, listen } from './timers';

describe('storage', () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    // Stays null in the test that installs nothing, hence the optional call.
    uninstall?.();
    uninstall = null;
  });

  test('strings round trip; a full quota is reported and keeps the old value', () => {
    const mem = installMemoryStorage({ quotaBytes: 64 });
    uninstall = mem.uninstall;
    expect(setString('k', 'short')).toEqual({ ok: true });
    // The refused write must leave the 5-character value readable, since callers rely on a failed
    // save losing nothing older.
    const full = setString('k', 'x'.repeat(100));
    expect(full).toMatchObject({ ok: false, reason: 'quota' });
    expect(getString('k')).toBe('short');
    expect(removeKey('k')).toBe(true);
    expect(getString('k')).toBeNull();
  });

  test('no storage at all: reads give defaults, writes report it', () => {
    // Nothing is installed here, so this holds only where the test environment has no localStorage
    // of its own.
    expect(getString('k')).toBeNull();
    expect(readJson('k', { a: 1 })).toEqual({ a: 1 });
    expect(setString('k', 'v')).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(removeKey('k')).toBe(false);
  });

  test('storage whose every access throws never throws to the caller', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    vi.stubGlobal('localStorage', throwing);
    uninstall = () => vi.unstubAllGlobals();
    expect(getString('k')).toBeNull();
    // A plain Error has neither a quota name nor code 22, so the reason is the general one.
    expect(setString('k', 'v')).toMatchObject({ ok: false, reason: 'error' });
    expect(removeKey('k')).toBe(false);
  });

  test.each([
    ['{"a":2}', {}, { a: 2 }],
    ['[1,2]', {}, {}], // a list never passes for a map
    ['{"a":2}', [], []],
    ['[1,2]', [], [1, 2]],
    ['not json', { d: 1 }, { d: 1 }],
    ['', 5, 5],
    ['7', 5, 7],
    ['"7"', 5, 5],
    ['null', {}, {}],
  ])('readJson of %j with default %j', (raw, fallback, expected) => {
    const mem = installMemoryStorage();
    uninstall = mem.uninstall;
    // Written past the helpers, so that text writeJson would never produce can be read. With
    // fallback 5, the text 7 parses to a number and is taken, while a quoted 7 is a string and
    // gives 5.
    mem.storage.setItem('k', raw);
    expect(readJson('k', fallback)).toEqual(expected);
  });

  test('readJson with a check, writeJson of a value without JSON form, session storage', () => {
    const mem = installMemoryStorage({ area: 'session' });
    uninstall = mem.uninstall;
    const isIds = (v: unknown): v is string[] =>
      Array.isArray(v) && v.every((x) => typeof x === 'string');
    expect(writeJson('ids', ['a', 'b'], 'session')).toEqual({ ok: true });
    expect(readJson('ids', [], isIds, 'session')).toEqual(['a', 'b']);
    // Writing checks nothing; on reading, the 1 fails isIds and the whole list gives way to the
    // fallback, not just that entry.
    writeJson('ids', ['a', 1], 'session');
    expect(readJson('ids', [], isIds, 'session')).toEqual([]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle but returns undefined for undefined; both must end as a
    // failed write.
    expect(writeJson('c', cyclic, 'session')).toMatchObject({ ok: false, reason: 'error' });
    expect(writeJson('u', undefined, 'session').ok).toBe(false);
    expect(getString('ids')).toBeNull(); // local storage untouched
  });
});

describe('timers and listeners', () => {
  afterEach(() => vi.useRealTimers());

  test('each maker gives a disposer that stops it, once', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const stopAfter = after(600, () => calls.push('after'));
    const stopEvery = every(100, () => calls.push('tick'));
    // Ticks ran at 100 and 200 ms; the 600 ms call is still pending when stopped.
    vi.advanceTimersByTime(250);
    stopEvery();
    stopEvery();
    stopAfter();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['tick', 'tick']);
  });

  test('listen removes its listener; a missing target is a no-op', () => {
    const target = new EventTarget();
    let n = 0;
    const stop = listen(target, 'ping', () => n++);
    target.dispatchEvent(new Event('ping'));
    stop();
    target.dispatchEvent(new Event('ping'));
    expect(n).toBe(1);
    // The trailing call runs the returned disposer too, so both steps must not throw.
    expect(() => listen(undefined, 'ping', () => n++)()).not.toThrow();
  });

  test('a bag disposes everything newest first, past a failing disposer', () => {
    const order: number[] = [];
    const bag = disposerBag();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    bag.add(() => order.push(1));
    bag.add(() => {
      throw new Error('boom');
    });
    bag.add(() => order.push(3));
    bag.dispose();
    // The second dispose finds the bag empty, so neither the order nor the single logged error
    // grows.
    bag.dispose();
    expect(order).toEqual([3, 1]);
    expect(bag.size).toBe(0);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});
