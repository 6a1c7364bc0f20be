/*
 * Exercises grants polling against a real test server that is started once and shared by the
 * tests. The usual path is to sign in an account, change its grants on the server, call refresh
 * and inspect the store. Each test has its own store and polling, while the server and the phone
 * counter carry over from one test to the next. The last test replaces the interval timers and
 * counts token reads instead of requests.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { seedAndSignIn, startTestServer, type TestServer } from '../../server/testing';
import {
  createGrantsPolling,
  defaultGrants,
  GRANTS_POLL_INTERVAL_MS,
  offersManagerSections,
  type GrantsState,
} from './grants';

const run = promisify(execFile);
let srv: TestServer;
let phoneSeq = 0;
/**
 * The counter rises before it is used and is padded to four digits, so the first call ends in 0001
 * and the second in 0002. Distinct numbers keep one test's grants off another's account on the
 * shared server.
 */
const nextPhone = () => `1381111${String(++phoneSeq).padStart(4, '0')}`;

/** The administration command line against the test server's data folder. */
function seedCli(...args: string[]) {
  // The script path is relative, so the tests must run from the project root. A non-zero exit
  // rejects the promise, which fails the awaiting test at the command itself.
  return run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: srv.dataDir },
  });
}

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
// Runs after failed tests too, so faked intervals can't leak into the next one.
afterEach(() => vi.useRealTimers());

function setup(opts: { token?: string; server?: string } = {}) {
  const store = create<GrantsState>()(() => ({ ...defaultGrants(), refresh: async () => {} }));
  let token = opts.token;
  const calls: RequestInit[] = [];
  const realFetch = globalThis.fetch;
  const polling = createGrantsPolling({
    store,
    server: { serverURL: opts.server ?? srv.url },
    // Read through a closure, so setToken changes the sign-in even while a refresh is pending.
    token: () => token,
    // counts the requests; the answers are the real server's
    fetch: (input, init) => {
      calls.push(init ?? {});
      return realFetch(input, init);
    },
  });
  return {
    store,
    polling,
    calls,
    setToken: (t: string | undefined) => (token = t),
  };
}

describe('grants refresh against the server', () => {
  it('without a sign-in gives the defaults at once and sends nothing', async () => {
    const t = setup();
    // Starts from non-default values; otherwise a refresh that did nothing would also pass.
    t.store.setState({ role: 'admin', features: ['eval'] });
    await t.polling.refresh();
    expect(t.calls).toHaveLength(0);
    const s = t.store.getState();
    expect({ role: s.role, features: s.features, version: s.version, scope: s.scope }).toEqual(
      defaultGrants(),
    );
  });

  it('sends the bare token and takes the granted features and roster position', async () => {
    const phone = nextPhone();
    const acc = await seedAndSignIn(srv, { phone });
    await seedCli('grant', phone, '--features', 'eval,charts');
    await seedCli('roster', phone, '--name', '张三', '--position', '训练主管', '--organ', '一店');
    const t = setup({ token: acc.token });
    await t.polling.refresh();
    expect(t.calls).toHaveLength(1);
    expect((t.calls[0].headers as Record<string, string>).Authorization).toBe(acc.token);
    const s = t.store.getState();
    expect(s.role).toBe('user');
    expect(s.features).toEqual(['eval', 'charts']);
    expect(s.scope.pos).toBe('训练主管');
    expect(offersManagerSections(s)).toBe(true);
  });

  it('keeps the state object for an equal answer and replaces it when only pos changes', async () => {
    const phone = nextPhone();
    const acc = await seedAndSignIn(srv, { phone });
    srv.admin.setGrants({ phone }, { features: ['training'] });
    const t = setup({ token: acc.token });
    await t.polling.refresh();
    const first = t.store.getState();
    await t.polling.refresh();
    // Identity, not equality: a zustand update merges into a new object, so the same object means
    // nothing was written.
    expect(t.store.getState()).toBe(first);
    expect(offersManagerSections(first)).toBe(false);

    srv.admin.putRoster({ phone, name: '李四', position: '人资负责人' });
    await t.polling.refresh();
    const second = t.store.getState();
    expect(second).not.toBe(first);
    expect(second.scope.pos).toBe('人资负责人');
    expect(second.features).toEqual(['training']);
  });

  it.each([
    ['a refused token (401)', { token: 'not-a-token' }],
    ['a stopped server', { token: 'whatever', server: 'http://127.0.0.1:9' }],
  ])('%s changes nothing', async (_name, opts) => {
    const t = setup(opts);
    t.store.setState({ role: 'admin', features: ['eval'], version: '7' });
    const before = t.store.getState();
    await t.polling.refresh();
    // One recorded call proves the request was attempted, so the unchanged state comes from how
    // the failure was handled.
    expect(t.calls).toHaveLength(1);
    expect(t.store.getState()).toBe(before);
  });

  it('drops an answer that lands after the sign-in changed', async () => {
    const phone = nextPhone();
    const acc = await seedAndSignIn(srv, { phone });
    srv.admin.setGrants({ phone }, { features: ['eval', 'charts', 'training'] });
    const t = setup({ token: acc.token });
    // Deliberately not awaited, so the token can change before the answer lands. The account has
    // three features, so a late write would show up against the expected empty list.
    const pending = t.polling.refresh();
    // the user signs out while the request is under way
    t.setToken(undefined);
    await pending;
    expect(t.store.getState().features).toEqual([]);
  });

  it('polls at once, every 10 s and on focus, once however often it is started', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const store = create<GrantsState>()(() => ({ ...defaultGrants(), refresh: async () => {} }));
    const win = new EventTarget() as Window;
    let asked = 0;
    const polling = createGrantsPolling({
      store,
      server: { serverURL: srv.url },
      // Counts polls by token reads; returning undefined keeps them from sending requests.
      token: () => {
        asked += 1;
        return undefined;
      },
      win,
    });
    polling.start();
    polling.start();
    expect(asked).toBe(1);
    vi.advanceTimersByTime(GRANTS_POLL_INTERVAL_MS);
    // A second interval left by the repeated start would make this 3.
    expect(asked).toBe(2);
    win.dispatchEvent(new Event('focus'));
    expect(asked).toBe(3);
    polling.stop();
    vi.advanceTimersByTime(GRANTS_POLL_INTERVAL_MS * 3);
    win.dispatchEvent(new Event('focus'));
    // Three intervals and a focus would have raised the count to 7 had stop left the triggers in
    // place.
    expect(asked).toBe(3);
  });
});
