/*
 * Checks what sign-in, sign-out, expiry, token refresh, password change and the nickname question
 * leave on a device and on the server. Devices are filled with recognisable marks, one flow runs,
 * and the stored state is boiled down to words such as kept or reset that a table compares. One
 * test server serves all the tests and accounts outlive the test that made them, so phones come
 * from a running counter. The later groups check messages, nicks, passwords and account deletion
 * one case at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { project, task } from '../core/actionsTestKit';
import { SYNC_TABLES } from '../../server/store';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeDevice, type Device } from './testDevices';

let srv: TestServer;
let phoneSeq = 0;
/**
 * The counter is shared by the whole module, so no two calls give the same phone: the first gives
 * 13900000001, the second 13900000002.
 */
const nextPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`;
const PASSWORD = 'pass-word-1';

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/** Local data and every kind of stored sync state, each with a mark the table looks for. */
async function seedInto(d: Device): Promise<void> {
  // Each mark is set in memory and then saved, because look() reads the sync marks from storage
  // while the running flow may work from memory. A mark set in only one of the two could make a
  // flow seem to keep or drop something it never saw.
  await d.run(({ core, state }) => {
    core.useTaskStore.getState().applyRemoteChanges({
      projects: [project('p-local')],
      tasks: [task('t-local', 'p-local')],
    });
    core.useTaskStore.setState({ currentProjectId: 'p-local', selectedTaskId: 't-local' });
    // Pull and push carry different marks because flows treat them apart: a sign-in with the last
    // account resets pull and keeps push.
    state.syncState.cursors.VQTask = { pull: 'pull-mark', push: 'push-mark' };
    state.saveCursors(state.syncState.cursors);
    // the settings list is never flushed by a pass, so only a flow can empty it
    state.syncState.purges.VQSetting = ['gone-1'];
    state.savePurges(state.syncState.purges);
    state.syncState.shareCursors = { 'o:p:VQTask': 'share-mark' };
    state.saveShareCursors(state.syncState.shareCursors);
    state.syncState.purgedCursor = '987654';
    state.syncState.savePurgedCursor();
    // the device's own default checklist has not met an account's yet
    state.syncState.localChecklist = true;
    state.syncState.saveLocalChecklist();
  });
}

async function seeded(lastAccount: string | null): Promise<Device> {
  const d = await makeDevice(srv.url);
  await seedInto(d);
  // With null the key stays unset, as on a device where nobody has signed in. Any other value
  // decides whether the next sign-in counts as the same account or as a switch.
  if (lastAccount !== null) d.storage.setItem('vq.sync.lastAccount', lastAccount);
  return d;
}

/** Drops the rows a first pass uploaded (the default checklist), as if it had sent none. */
function emptyOnServer(uid: string): void {
  // Works on the store directly, without a request from the device. Every synced table is emptied
  // because the server refuses to delete an account that still has data.
  for (const t of SYNC_TABLES) srv.store.deleteRowsOf(t, uid);
}

/** What the flow table looks at, read from the device as a fresh page would see it. */
function look(d: Device) {
  // Tasks come from the live store, all the other fields from storage. A sync mark that a flow
  // drops in memory without saving would therefore still read as kept.
  const s = d.core.useTaskStore.getState();
  // A missing key is read as an empty object, which gives reset or emptied. Any value other than
  // the mark does the same, so a cursor that a pass has moved on cannot be told from a cleared
  // one.
  const cursors = JSON.parse(d.storage.getItem('vq.sync.cursors') ?? '{}');
  const purges = JSON.parse(d.storage.getItem('vq.sync.purges') ?? '{}');
  return {
    localData: s.tasks.some((t) => t.id === 't-local') ? 'kept' : 'cleared',
    pull: cursors.VQTask?.pull === 'pull-mark' ? 'kept' : 'reset',
    push: cursors.VQTask?.push === 'push-mark' ? 'kept' : 'reset',
    backlog: (purges.VQSetting ?? []).includes('gone-1') ? 'kept' : 'emptied',
    share: d.storage.getItem('vq.sync.sharecursors')?.includes('share-mark') ? 'kept' : 'reset',
    deletions: d.storage.getItem('vq.sync.purgedcursor') === '987654' ? 'kept' : 'reset',
    checklist: d.storage.getItem('vq.sync.localchecklist') === '1' ? 'own' : 'met',
    auth: d.storage.getItem('vq.sync.auth') ? 'written' : 'removed',
  };
}

async function signedIn(phone: string, lastAccount: string = phone): Promise<Device> {
  await srv.admin.createAccount({ phone, password: PASSWORD, name: '乙' });
  const d = await makeDevice(srv.url);
  // A real sign-in is needed so that the device holds a token the server accepts; refresh and
  // password change depend on it.
  await d.run(({ sync }) => sync.login(phone, PASSWORD));
  // the sign-in reset the pull cursors: the flows below start from the marks again
  await seedInto(d);
  // Written after the sign-in, which stores the account itself here. A foreign value such as
  // 'unchanged' then shows whether the flow under test writes this key.
  d.storage.setItem('vq.sync.lastAccount', lastAccount);
  return d;
}

describe('what each session flow does to the stored state', () => {
  // Each entry has a run that prepares a device and performs the flow, the full result expected
  // from look(), and the last account expected in storage. There 'self' stands for the phone of
  // that run, which is not known until the run has picked it.
  const table = [
    {
      flow: 'first sign-in on the device',
      // With no last account the local tasks count as the new account's own and stay. Only the
      // pull and deletion cursors are reset, so that everything on the server is asked for from
      // the start.
      run: async () => {
        const phone = nextPhone();
        const d = await seeded(null);
        await d.run(({ sync }) => sync.login(phone, PASSWORD, { nick: '丙' }));
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'reset',
        push: 'kept',
        backlog: 'kept',
        share: 'kept',
        deletions: 'reset',
        checklist: 'met',
        auth: 'written',
      },
      last: 'self',
    },
    {
      flow: 'sign-in with the last account',
      // The phone is new to the server here too; what makes it the last account is the value
      // stored on the device. The result is the same as for a first sign-in.
      run: async () => {
        const phone = nextPhone();
        const d = await seeded(phone);
        await d.run(({ sync }) => sync.login(phone, PASSWORD, { nick: '丙' }));
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'reset',
        push: 'kept',
        backlog: 'kept',
        share: 'kept',
        deletions: 'reset',
        checklist: 'met',
        auth: 'written',
      },
      last: 'self',
    },
    {
      flow: 'sign-in with another account',
      run: async () => {
        const phone = nextPhone();
        // This number lies far outside what nextPhone gives, so it differs from the phone signing
        // in. The tasks, cursors and purge backlog all go, which leaves nothing of the earlier
        // account to be carried into this one.
        const d = await seeded('13999999999');
        await d.run(({ sync }) => sync.login(phone, PASSWORD, { nick: '丙' }));
        return { d, phone };
      },
      want: {
        localData: 'cleared',
        pull: 'reset',
        push: 'reset',
        backlog: 'emptied',
        share: 'reset',
        deletions: 'reset',
        checklist: 'met',
        auth: 'written',
      },
      last: 'self',
    },
    {
      flow: 'sign-out',
      run: async () => {
        const phone = nextPhone();
        // 'someone-else' is replaced by the phone at the end, which shows that signing out records
        // the account that left. A later sign-in can then tell a return from a switch.
        const d = await signedIn(phone, 'someone-else');
        await d.run(({ sync }) => sync.logout());
        return { d, phone };
      },
      want: {
        localData: 'cleared',
        pull: 'reset',
        push: 'reset',
        backlog: 'emptied',
        share: 'reset',
        deletions: 'reset',
        checklist: 'own',
        auth: 'removed',
      },
      last: 'self',
    },
    {
      flow: 'expiry',
      // Expiry removes the sign-in and nothing else. Data, cursors and backlog stay, so the same
      // account can go on where it stopped.
      run: async () => {
        const phone = nextPhone();
        const d = await signedIn(phone, 'unchanged');
        await d.run(({ sync }) => sync.expireSession());
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'kept',
        push: 'kept',
        backlog: 'kept',
        share: 'kept',
        deletions: 'kept',
        checklist: 'own',
        auth: 'removed',
      },
      last: 'unchanged',
    },
    {
      flow: 'token refresh',
      run: async () => {
        const phone = nextPhone();
        const d = await signedIn(phone, 'unchanged');
        // The result is checked inside the run because a refresh that fails answers false instead
        // of throwing, and the marks alone would not show it.
        await d.run(async ({ sync }) => expect(await sync.refreshSession()).toBe(true));
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'kept',
        push: 'kept',
        backlog: 'kept',
        share: 'kept',
        deletions: 'kept',
        checklist: 'own',
        auth: 'written',
      },
      last: 'unchanged',
    },
    {
      flow: 'password change',
      run: async () => {
        const phone = nextPhone();
        const d = await signedIn(phone, 'unchanged');
        // The device stays signed in across the change: auth is still written and no cursor moves.
        await d.run(({ sync }) => sync.changePassword(PASSWORD, 'new-pass-word'));
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'kept',
        push: 'kept',
        backlog: 'kept',
        share: 'kept',
        deletions: 'kept',
        checklist: 'own',
        auth: 'written',
      },
      last: 'unchanged',
    },
    {
      flow: 'closing the nickname question after a first sign-in that uploaded data',
      // The seeded task goes up with the sign-in, so the server finds data and refuses the
      // deletion. The account therefore lives on: abandonSignIn gets false, the phone stays as the
      // last account, and the local data is kept while the cursors and the backlog are cleared.
      run: async () => {
        const phone = nextPhone();
        const d = await seeded(null);
        await d.run(async ({ sync }) => {
          await sync.login(phone, PASSWORD);
          await expect(sync.deleteAccountIfNickless()).rejects.toThrow('账号已有数据，未删除');
          await sync.abandonSignIn(false);
        });
        expect(srv.admin.findAccount({ phone })).toBeDefined();
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'reset',
        push: 'reset',
        backlog: 'emptied',
        share: 'reset',
        deletions: 'reset',
        checklist: 'met',
        auth: 'removed',
      },
      last: 'self',
    },
    {
      flow: 'closing the nickname question of an empty account, which the server deletes',
      run: async () => {
        const phone = nextPhone();
        const d = await makeDevice(srv.url);
        d.storage.setItem('vq.sync.lastAccount', 'earlier');
        // The order matters. Signing in over 'earlier' is a switch, which would clear marks seeded
        // before it, and a task seeded then could be uploaded and block the deletion. So the
        // account is emptied first and the marks are set after that, for abandonSignIn to clear.
        await d.run(async ({ sync }) => {
          await sync.login(phone, PASSWORD);
          emptyOnServer(sync.currentAuth()!.userId);
          await seedInto(d);
          expect(await sync.deleteAccountIfNickless()).toBe(true);
          // True says that the account is gone. The last account then reads 'earlier' again, not
          // the phone of an account that no longer exists.
          await sync.abandonSignIn(true);
        });
        expect(srv.admin.findAccount({ phone })).toBeUndefined();
        return { d, phone };
      },
      want: {
        localData: 'kept',
        pull: 'reset',
        push: 'reset',
        backlog: 'emptied',
        share: 'reset',
        deletions: 'reset',
        checklist: 'own',
        auth: 'removed',
      },
      last: 'earlier',
    },
  ];

  it.each(table)('$flow', async ({ run, want, last }) => {
    const { d, phone } = await run();
    // The comparison is exact over all fields, so a new field in look() needs a value in every
    // table entry.
    expect(look(d)).toEqual(want);
    expect(d.storage.getItem('vq.sync.lastAccount')).toBe(last === 'self' ? phone : last);
  });
});

describe('sign-in', () => {
  it('registers a new phone with the nick, signs in and reports no missing nick', async () => {
    const phone = nextPhone();
    const d = await makeDevice(srv.url);
    const result = await d.run(({ sync }) => sync.login(phone, PASSWORD, { nick: '丁' }));
    expect(result).toEqual({ needNick: false });
    expect(srv.admin.findAccount({ phone })?.name).toBe('丁');
    expect(d.sync.useSyncStore.getState()).toMatchObject({
      loggedIn: true,
      phone,
      nick: '丁',
      team: false,
    });
    expect(d.sync.getSessionUser()).toMatchObject({ team: false, nick: '丁' });
  });

  it('answers a wrong password of an existing account with the registration refusal and changes nothing', async () => {
    const phone = nextPhone();
    await srv.admin.createAccount({ phone, password: PASSWORD, name: '戊' });
    const d = await seeded(null);
    // The catch turns the rejection into a plain value, so the run ends normally and the message
    // can be read outside it.
    const err = await d.run(({ sync }) =>
      sync.login(phone, 'not-the-password').catch((e: Error) => e),
    );
    expect((err as Error).message).toBe('该手机号已注册，请使用原密码登录');
    expect(look(d)).toMatchObject({ localData: 'kept', pull: 'kept', auth: 'removed' });
    // The device was seeded without a last account, so null shows that a refused sign-in does not
    // record one.
    expect(d.storage.getItem('vq.sync.lastAccount')).toBeNull();
  });

  it('refuses a short password of a new phone', async () => {
    const d = await makeDevice(srv.url);
    const err = await d.run(({ sync }) => sync.login(nextPhone(), 'short').catch((e: Error) => e));
    expect((err as Error).message).toBe('密码至少 8 位');
  });

  it('takes a team device nick from the server and a team sign-in after a personal one is a switch', async () => {
    const phone = nextPhone();
    // The last account stored is the bare phone, while a team sign-in is stored as team- plus the
    // phone. The two differ even for one number, so the local data is cleared as for any other
    // switch.
    const d = await seeded(phone);
    const first = await d.run(({ sync }) => sync.login(phone, PASSWORD, { team: true }));
    expect(first.needNick).toBe(true);
    expect(look(d).localData).toBe('cleared');
    // The nick belongs to the device, not to the team account, so the account's name on the server
    // stays empty.
    expect(srv.admin.findAccount({ phone, team: true })?.name).toBe('');
    await d.run(({ sync }) => sync.setNick('  前台  '));
    // a second device of the same team account finds this device's nick only by its own id
    const again = await d.reload();
    // Emptying the nick list kept on the device leaves the server as the only source. The nick
    // comes back as 前台, without the spaces it was typed with.
    again.storage.setItem('vq.device.nick', '{}');
    const second = await again.run(({ sync }) => sync.login(phone, PASSWORD, { team: true }));
    expect(second.needNick).toBe(false);
    expect(again.sync.useSyncStore.getState().nick).toBe('前台');
    expect(again.storage.getItem('vq.sync.lastAccount')).toBe(`team-${phone}`);
  });
});

describe('account operations', () => {
  it('refuses without a request what needs no server to refuse', async () => {
    const phone = nextPhone();
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      // These two calls run before any sign-in. The team sign-in further down is needed for the
      // last two refusals, which concern a signed-in account.
      await expect(sync.setNick('x')).rejects.toThrow('请先登录');
      await expect(sync.changePassword('a', 'b')).rejects.toThrow('请先登录');
      await sync.login(phone, PASSWORD, { team: true });
      await expect(sync.changePassword(PASSWORD, 'whatever-123')).rejects.toThrow(
        '团队账号注册后不可修改密码',
      );
      await expect(sync.setNick('   ')).rejects.toThrow('昵称不能为空');
    });
  });

  it('changes the personal nick on the server, in the record and in the status', async () => {
    const phone = nextPhone();
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      await sync.login(phone, PASSWORD, { nick: '旧名' });
      // The new nick has to reach three places that are read separately: the account on the
      // server, the stored sign-in and the live status.
      await sync.setNick('新名');
    });
    expect(srv.admin.findAccount({ phone })?.name).toBe('新名');
    expect(JSON.parse(d.storage.getItem('vq.sync.auth') ?? '{}').nick).toBe('新名');
    expect(d.sync.useSyncStore.getState().nick).toBe('新名');
  });

  it('changes the password and signs in with the new one; a wrong old one is named', async () => {
    const phone = nextPhone();
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      await sync.login(phone, PASSWORD, { nick: '己' });
      // The wrong attempt comes first, and the change with the right password after it must still
      // succeed.
      await expect(sync.changePassword('wrong-old-pass', 'next-pass-1')).rejects.toThrow(
        '原密码不正确',
      );
      const before = sync.getSessionToken();
      await sync.changePassword(PASSWORD, 'next-pass-1');
      expect(sync.getSessionToken()).toBeTruthy();
      expect(sync.getSessionUser()?.nick).toBe('己');
      expect(before).toBeTruthy();
    });
    // A second device has no stored sign-in to lean on, so its success shows that the server took
    // the new password.
    const other = await makeDevice(srv.url);
    await other.run(async ({ sync }) => {
      await expect(sync.login(phone, 'next-pass-1')).resolves.toEqual({ needNick: false });
    });
  });

  it('resets a password with an operator code without signing in', async () => {
    const phone = nextPhone();
    await srv.admin.createAccount({ phone, password: PASSWORD, name: '庚' });
    const code = srv.admin.createResetCode({ phone });
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      // A wrong code is tried before the right one, which also shows that a failed attempt does
      // not use up the code.
      await expect(sync.resetPassword(phone, 'reset-pass-1', 'WRONG')).rejects.toThrow(
        '重置码无效或已过期',
      );
      await sync.resetPassword(phone, 'reset-pass-1', code);
      // Resetting leaves no token behind; the user still has to sign in with the new password.
      expect(sync.getSessionToken()).toBeUndefined();
      await sync.login(phone, 'reset-pass-1');
    });
  });

  it('asks the server to delete only a personal account whose nick is empty', async () => {
    const named = nextPhone();
    const nameless = nextPhone();
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      await sync.login(named, PASSWORD, { nick: '辛' });
      // The outcome is read from the server at the end: the account with a nick must still be
      // there.
      await sync.deleteAccountIfNickless();
      await sync.logout();
      await sync.login(nameless, PASSWORD);
      // The sign-in uploads the default checklist, and those rows would make the server refuse, so
      // they are removed first. The empty nick is then what decides.
      emptyOnServer(sync.currentAuth()!.userId);
      await sync.deleteAccountIfNickless();
    });
    expect(srv.admin.findAccount({ phone: named })).toBeDefined();
    expect(srv.admin.findAccount({ phone: nameless })).toBeUndefined();
  });

  it('ends the sign-in when the server refuses the token, and keeps the data', async () => {
    const phone = nextPhone();
    const d = await signedIn(phone);
    await d.run(async ({ sync }) => {
      // Only the token is replaced; the rest of the sign-in stays valid, so the refusal can come
      // from nothing else.
      sync.saveAuth({ ...sync.currentAuth()!, sessionToken: 'forged' });
    });
    const reloaded = await d.reload();
    // The marks are set after the reload, so the checks below measure the refresh alone.
    await seedInto(reloaded);
    const ok = await reloaded.run(({ sync }) => sync.refreshSession());
    expect(ok).toBe(false);
    expect(reloaded.sync.useSyncStore.getState()).toMatchObject({
      loggedIn: false,
      status: 'error',
      error: '登录已过期，请重新登录',
    });
    expect(look(reloaded)).toMatchObject({ localData: 'kept', pull: 'kept', auth: 'removed' });
  });

  it('keeps the sign-in when the refresh cannot reach the server', async () => {
    const phone = nextPhone();
    const d = await signedIn(phone);
    await d.run(async ({ sync }) => {
      // Nothing is expected to answer at this address, so the refresh fails by network and not by
      // a refusal. Both cases give false, but only a refusal ends the sign-in; here the token
      // stays and the status asks the user to wait for the connection.
      sync.setSyncServerURL('http://127.0.0.1:9');
      expect(await sync.refreshSession()).toBe(false);
      expect(sync.getSessionToken()).toBeTruthy();
      expect(sync.useSyncStore.getState()).toMatchObject({
        status: 'error',
        error: '网络异常，联网后自动恢复同步',
      });
    });
  });
});
