/*
 * Tests the platform layers from the outside: fakes or hand-made objects go on the global scope,
 * the public functions are called, and the results and the fakes' records are compared. The
 * desktop, phone and DingTalk groups each cover an absent facility, a working one and a failing
 * one. All tests share one global scope, and several start by expecting a facility to be absent.
 * Whatever a test installs must therefore be registered in the shared cleanup list, which is
 * emptied after every test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bridgeMember,
  bytesFromBridge,
  desktopBridge,
  desktopNamedFileStore,
  desktopTaskImageStore,
  hasDesktopBridge,
} from './desktop';
import { installFakeDesktopBridge } from './fakeDesktop';
import { installFakePhoneShell } from './fakePhone';
import {
  addSystemReminderNative,
  isNativeApp,
  minimizeApp,
  onPhoneBack,
  openShareSheet,
  phonePlatform,
  readPhoneFile,
  setThemeBarsColor,
  writePhoneFile,
} from './phone';
import {
  getDingTalkRuntime,
  installFakeDingTalkRuntime,
  isDingTalk,
  loadDingTalkJsapi,
  requestDingTalkAuthCode,
} from './dingtalk';

/**
 * An untyped view of the global scope, so a test can place malformed bridges and shells that the
 * real types would reject.
 */
const g = globalThis as Record<string, unknown>;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs the newest cleanup first and leaves the list empty for the next test, also when an
  // assertion failed midway.
  while (cleanups.length) cleanups.pop()!();
});

describe('desktop bridges', () => {
  test('a member counts only when it is a function', () => {
    expect(hasDesktopBridge('taskdb')).toBe(false);
    expect(desktopTaskImageStore()).toBeNull();
    // One real function between a string and a null: the bridge counts as present, yet `save` is
    // its single usable member.
    g.taskdb = { load: 'not a function', save: () => {}, openUrl: null };
    cleanups.push(() => delete g.taskdb);
    expect(hasDesktopBridge('taskdb')).toBe(true);
    expect(bridgeMember('taskdb', 'load')).toBeNull();
    expect(bridgeMember('taskdb', 'openUrl')).toBeNull();
    expect(bridgeMember('taskdb', 'save')).toBeTypeOf('function');
    expect(Object.keys(desktopBridge('taskdb')!)).toEqual(['save']);
    expect(desktopTaskImageStore()).toBeNull(); // a store needs both load and save
  });

  test('members are called on their own bridge object', () => {
    // The method reads `this.prefix`, so a member taken off the bridge and called without its
    // owner would not give "ok:wechat".
    g.share = {
      prefix: 'ok:',
      openApp(this: { prefix: string }, key: string) {
        return { ok: true, said: this.prefix + key };
      },
    };
    cleanups.push(() => delete g.share);
    expect(bridgeMember('share', 'openApp')!('wechat')).toEqual({ ok: true, said: 'ok:wechat' });
  });

  test('the task image store gives back exactly the bytes last saved', async () => {
    const fake = installFakeDesktopBridge();
    cleanups.push(fake.uninstall);
    const store = desktopTaskImageStore()!;
    expect(await store.load()).toBeNull();
    // Includes 0 and 255, the two ends of the byte range, so cutting at a zero or a wrong
    // conversion would show.
    const bytes = new Uint8Array([83, 81, 76, 0, 255]);
    await store.save(bytes);
    bytes[0] = 0; // the caller's buffer changing later must not change what is stored
    expect(Array.from((await store.load())!)).toEqual([83, 81, 76, 0, 255]);
    // One failure is armed and used up by the next save. The fake throws before it stores, so the
    // load after it still gives the five earlier bytes.
    fake.failSaves = 1;
    await expect(store.save(new Uint8Array([1]))).rejects.toThrow('fake desktop save failure');
    expect(Array.from((await store.load())!)).toEqual([83, 81, 76, 0, 255]);
    fake.loadError = new Error('disk gone');
    await expect(store.load()).rejects.toThrow('disk gone');
    expect(fake.calls.map((c) => `${c.bridge}.${c.member}`)).toContain('taskdb.save');
  });

  test('named files by name; a refused save rejects', async () => {
    // Just one bridge is installed, which shows that named files work without `taskdb`.
    const fake = installFakeDesktopBridge({ only: ['taskdbFile'] });
    cleanups.push(fake.uninstall);
    expect(hasDesktopBridge('taskdb')).toBe(false);
    const files = desktopNamedFileStore()!;
    await files.save('eval-orvane.sqlite', new Uint8Array([9, 8]));
    expect(Array.from((await files.load('eval-orvane.sqlite'))!)).toEqual([9, 8]);
    expect(await files.load('other.sqlite')).toBeNull();
    // The fake's bridge object is the very one on the global scope, so replacing a member here
    // changes what the store finds. This save resolves with `ok: false` instead of throwing, and
    // the store must still turn that into a rejection.
    fake.bridges.taskdbFile!.save = async () => ({ ok: false });
    await expect(desktopNamedFileStore()!.save('x', new Uint8Array([1]))).rejects.toThrow(
      'refused',
    );
  });

  // Each row is a value and the bytes expected from it. Empty input of either kind counts as no
  // bytes and gives null. The DataView row starts at offset 1 of a three-byte buffer, so 5 and 6
  // are expected and the leading 0 must not appear.
  test.each([
    [null, null],
    [undefined, null],
    [new Uint8Array(0), null],
    [[], null],
    [
      [1, 2, 255],
      [1, 2, 255],
    ],
    [new Uint8Array([7, 8]).buffer, [7, 8]],
    [new DataView(new Uint8Array([0, 5, 6]).buffer, 1), [5, 6]],
  ])('bytesFromBridge(%o)', (value, expected) => {
    const bytes = bytesFromBridge(value);
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected);
  });

  // The outer brackets are the argument list, so the third row passes the array [1, 300]; 300 does
  // not fit in a byte, and one such element makes the whole answer fail.
  test.each([['a text'], [{ data: [1] }], [[1, 300]], [42]])(
    'an answer that is not bytes (%j) is a failure, never "no image"',
    (value) => {
      expect(() => bytesFromBridge(value)).toThrow('not bytes');
    },
  );
});

describe('phone shell', () => {
  test('absent everywhere without the shell', async () => {
    expect(isNativeApp()).toBe(false);
    expect(phonePlatform()).toBeNull();
    const read = await readPhoneFile({ dir: 'data', path: 'x' });
    expect(read).toMatchObject({ ok: false, absent: true });
    expect(await setThemeBarsColor('#000000')).toMatchObject({ ok: false, absent: true });
    // Subscribing without a shell still gives back a function, so callers can unsubscribe without
    // checking first.
    const stop = onPhoneBack(() => {});
    expect(stop).not.toThrow();
  });

  test('a shell that throws or reports the web is no native app', () => {
    g.orvanePhone = {
      platform: () => {
        throw new Error('boom');
      },
    };
    cleanups.push(() => delete g.orvanePhone);
    expect(isNativeApp()).toBe(false);
    // Replaces the throwing shell under the same global name, so the cleanup registered above
    // covers this one too.
    g.orvanePhone = { platform: () => 'web' };
    expect(isNativeApp()).toBe(false);
  });

  test('files: missing, written, failing', async () => {
    const fake = installFakePhoneShell({ platform: 'android' });
    cleanups.push(fake.uninstall);
    expect(isNativeApp()).toBe(true);
    const ref = { dir: 'documents', path: 'Orvane/a.txt' } as const;
    // A missing file is a successful read with null, unlike the absent shell above, where `ok` is
    // false.
    expect(await readPhoneFile(ref)).toEqual({ ok: true, value: null });
    expect(await writePhoneFile(ref, '你好')).toEqual({ ok: true, value: undefined });
    // The folder was never made explicitly; writePhoneFile asks for a recursive write, and the
    // fake then notes the parent folder.
    expect(fake.dirs.has('documents:Orvane')).toBe(true);
    expect(await readPhoneFile(ref)).toEqual({ ok: true, value: '你好' });
    fake.failWrites = true;
    // `absent: false` tells a shell that failed from one that is not there.
    expect(await writePhoneFile(ref, 'new')).toMatchObject({ ok: false, absent: false });
    fake.failReads = true;
    expect(await readPhoneFile(ref)).toMatchObject({ ok: false, absent: false });
    fake.failReads = false;
    // The refused write of "new" left the first text in place.
    expect(await readPhoneFile(ref)).toEqual({ ok: true, value: '你好' });
  });

  test('share sheet, Back button, minimise and the Android plugins', async () => {
    const fake = installFakePhoneShell();
    cleanups.push(fake.uninstall);
    expect(
      await openShareSheet({ title: 'Orvane', files: ['file:///a'], dialogTitle: '分享图片' }),
    ).toEqual({ ok: true, value: undefined });
    // The fake rejects, but openShareSheet does not: the error comes back inside a result with
    // `absent: false`.
    fake.shareError = new Error('Share canceled');
    const closed = await openShareSheet({ title: 'x', files: [], dialogTitle: 'x' });
    expect(closed).toMatchObject({ ok: false, absent: false });
    let backs = 0;
    const stop = onPhoneBack(() => backs++);
    fake.pressBack();
    stop();
    // A second call must do nothing; the remover keeps its own flag and calls the shell's remover
    // once.
    stop();
    fake.pressBack();
    expect(backs).toBe(1);
    expect(fake.backListeners()).toBe(0);
    await minimizeApp();
    expect(fake.minimized).toBe(1);
    await setThemeBarsColor('#f5f5f7');
    expect(fake.barColors).toEqual(['#f5f5f7']);
    // `fallback` must reach the caller unchanged, since `ok` alone does not say that just a soft
    // reminder was kept.
    fake.reminderAnswer = { ok: true, fallback: true };
    expect(await addSystemReminderNative({ title: 't', body: 'b', at: 1 })).toEqual({
      ok: true,
      value: { ok: true, fallback: true },
    });
  });
});

describe('DingTalk', () => {
  // The first two rows spell the name in different letter case, and both must match; an ordinary
  // browser and an empty user agent must not.
  test.each([
    ['Mozilla/5.0 (iPhone) AliApp(DingTalk/7.0.10)', true],
    ['Mozilla/5.0 dingtalk-win/1.0.0', true],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/120', false],
    ['', false],
  ])('isDingTalk(%j) = %s', (ua, expected) => {
    expect(isDingTalk(ua)).toBe(expected);
  });

  test('auth code: absent, granted, refused', async () => {
    // Runs before any runtime is installed; afterwards the same call can no longer answer `absent:
    // true`.
    expect(await requestDingTalkAuthCode('corp1')).toEqual({ ok: false, absent: true });
    const granted = installFakeDingTalkRuntime({ code: 'abc' });
    cleanups.push(granted.uninstall);
    expect(await requestDingTalkAuthCode('corp1')).toEqual({ ok: true, code: 'abc' });
    expect(granted.requests).toEqual(['corp1']);
    // Installed while the granting runtime is still in place; the next request must get this one's
    // refusal, with the original error object passed on as `failure`.
    installFakeDingTalkRuntime({ fail: { errorCode: 3 } });
    expect(await requestDingTalkAuthCode('corp1')).toEqual({
      ok: false,
      absent: false,
      failure: { errorCode: 3 },
    });
  });

  test('the loader is ready at once with the runtime, and refuses without a page', async () => {
    // No document exists in this test, so the loader has to answer with a reason instead of
    // throwing.
    expect(await loadDingTalkJsapi('https://example.invalid/dd.js')).toEqual({
      ok: false,
      reason: 'no-document',
    });
    const fake = installFakeDingTalkRuntime({ code: 'x' });
    cleanups.push(fake.uninstall);
    const loaded = await loadDingTalkJsapi('https://example.invalid/dd.js');
    // Compares identity: the loader hands out the runtime already present, not a copy.
    expect(loaded.ok && loaded.dd).toBe(getDingTalkRuntime());
  });

  test('the loader adds one https script and reports a failed load', async () => {
    // Fake timers go in before the first load, so the timeout at the end can be reached by moving
    // the clock.
    vi.useFakeTimers();
    cleanups.push(() => vi.useRealTimers());
    const added: Record<string, unknown>[] = [];
    // A minimal document that collects the added elements. Nothing is fetched, so a script neither
    // loads nor fails until the test calls its handler.
    const doc = {
      createElement: () => {
        const el: Record<string, unknown> = { remove: () => (el.removed = true) };
        return el;
      },
      head: { appendChild: (el: Record<string, unknown>) => added.push(el) },
    };
    vi.stubGlobal('document', doc);
    cleanups.push(() => vi.unstubAllGlobals());

    // A plain http address is refused before any element is added; the count of one further down
    // would otherwise be two.
    expect(await loadDingTalkJsapi('http://example.invalid/dd.js')).toEqual({
      ok: false,
      reason: 'bad-url',
    });
    const first = loadDingTalkJsapi('https://example.invalid/dd.js', { integrity: 'sha384-x' });
    const second = loadDingTalkJsapi('https://example.invalid/dd.js');
    // The same promise, not merely an equal result: a call made while a load is under way joins
    // it, even with different options.
    expect(second).toBe(first);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ integrity: 'sha384-x', crossOrigin: 'anonymous' });
    // Plays the browser's part by firing the error handler that the loader set on the element.
    (added[0].onerror as () => void)();
    expect(await first).toEqual({ ok: false, reason: 'load-failed' });
    expect(added[0].removed).toBe(true);

    // No handler is fired for this second element, so the one-second limit is what ends the load.
    const third = loadDingTalkJsapi('https://example.invalid/dd.js', { timeoutMs: 1000 });
    expect(added).toHaveLength(2); // a failed load may be tried again
    vi.advanceTimersByTime(1000);
    expect(await third).toEqual({ ok: false, reason: 'timeout' });
  });
});
