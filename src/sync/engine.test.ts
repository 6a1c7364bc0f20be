/*
 * Exercises the record sync end to end: simulated devices sign in to accounts on one test server,
 * change their task stores and run sync passes, and the tests compare what the devices and the
 * server hold afterwards. The server is shared by all tests, and fresh phone numbers keep their
 * accounts apart. Work that uses a device's modules goes through its `run`. The order of the
 * passes matters, since a change has to be uploaded by one device before a pass on another can
 * bring it in. Network failures are made by replacing the global `fetch`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { activity, column, project, task } from '../core/actionsTestKit';
import type { Task } from '../core/types';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeDevice, type Device } from './testDevices';

let srv: TestServer;
let phoneSeq = 0;
/**
 * Seven fixed digits and a counter padded to four give 11 digits: the first call returns
 * 13700000001. The counter runs through the whole file, so no two calls share an account.
 */
const nextPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`;
const PASSWORD = 'pass-word-1';
/**
 * An address where nothing is expected to answer, for requests that must fail without the test
 * server being stopped.
 */
const DEAD_SERVER = 'http://127.0.0.1:9';

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
// Puts back the `fetch` and `console.error` replaced by a test; otherwise its failures would carry
// over into the next one.
afterEach(() => vi.restoreAllMocks());

/** A device signed in to the account; passes run only when a test asks for them. */
async function deviceOn(phone: string, options: { team?: boolean; nick?: string } = {}) {
  const d = await makeDevice(srv.url);
  await d.run(async ({ sync, core }) => {
    // A phone the server has not seen goes through the same call, as there is no separate
    // registration step. `options` is spread last, so a caller's `nick` replaces the default.
    await sync.login(phone, PASSWORD, { nick: '测试', ...options });
    core.useTaskStore.getState().setSyncHook(null);
  });
  return d;
}

const pass = (d: Device) => d.run(({ sync }) => sync.fullSync());
const tasksOf = (d: Device) => d.core.useTaskStore.getState().tasks;
const titleOf = (d: Device, id: string) => tasksOf(d).find((t) => t.id === id)?.title;
/**
 * A negative offset gives a time in the past, which lets a test say which of two edits is newer
 * without waiting.
 */
const stamp = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

function putTask(d: Device, t: Task) {
  return d.run(({ core }) => {
    const s = core.useTaskStore.getState();
    // `commitData` gets the whole next list, so the other tasks have to be passed along. Dropping
    // the same id first makes this an edit when the task exists and an addition when it doesn't.
    s.commitData({ tasks: [...s.tasks.filter((x) => x.id !== t.id), t] });
  });
}

function putProject(d: Device, id: string) {
  return d.run(({ core }) => {
    const s = core.useTaskStore.getState();
    // Appends without looking for the id, so a project id is to be used once per device.
    s.commitData({ projects: [...s.projects, project(id, { updatedAt: stamp() })] });
  });
}

/** The account's rows of a collection as the server holds them. */
async function serverRows(d: Device, collection: string) {
  return d.run(async ({ sync }) => {
    // Needs a signed-in device: after a sign-out there is no user id to filter by.
    const auth = sync.currentAuth()!;
    const answer = await sync.cloudRequest<{
      items: { lid: string; payload: { title?: string } }[];
    }>(
      sync.SYNC_SERVER,
      auth,
      'GET',
      `/api/collections/${collection}/records?perPage=500&filter=${encodeURIComponent(`uid='${auth.userId}'`)}`,
    );
    // One page of up to 500 rows is read and no further one. The filter is on `uid`, the owner, so
    // rows the account works on but another account owns are left out.
    return answer.items;
  });
}

describe('two devices on one account', () => {
  it('brings an edit on one device to the other after a pass', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putProject(a, 'p1');
    await putTask(a, task('t1', 'p1', { title: '写周报', updatedAt: stamp() }));
    await pass(a);
    await pass(b);
    // Checked on the second device: its pass could find the task because the first device's pass
    // had finished before.
    expect(titleOf(b, 't1')).toBe('写周报');
    expect(b.core.useTaskStore.getState().projects.map((p) => p.id)).toContain('p1');
    expect(b.sync.useSyncStore.getState()).toMatchObject({ status: 'idle', error: '' });
  });

  it('converges on the newer stamp whichever device syncs first', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putTask(a, task('t1', 'p1', { title: '原稿', updatedAt: stamp(-5000) }));
    await pass(a);
    await pass(b);
    // The edit from 甲 is two seconds old and the one from 乙 one second, so 乙 is the newer although
    // it is written to the server first.
    await putTask(a, task('t1', 'p1', { title: '甲改', updatedAt: stamp(-2000) }));
    await putTask(b, task('t1', 'p1', { title: '乙改', updatedAt: stamp(-1000) }));
    await pass(b);
    // The device with the older edit syncs second: it has to take the server's newer row instead
    // of overwriting it with its own.
    await pass(a);
    await pass(b);
    expect([titleOf(a, 't1'), titleOf(b, 't1')]).toEqual(['乙改', '乙改']);
    // One row with one title also shows that the two edits did not end up as two rows.
    expect((await serverRows(a, 'VQTask')).map((r) => r.payload.title)).toEqual(['乙改']);
  });

  it('still brings a row whose stamp is older than one already pulled', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    // a device whose clock runs ahead writes first; the other device pulls its stamp
    await putTask(a, task('ahead', 'p1', { updatedAt: stamp(60_000) }));
    await pass(a);
    await pass(b);
    // This stamp is about 60 seconds behind the one the other device has already pulled. If
    // pulling went by the newest row stamp seen, this task would be skipped for good.
    await putTask(a, task('late', 'p1', { title: '迟到', updatedAt: stamp() }));
    await pass(a);
    await pass(b);
    expect(titleOf(b, 'late')).toBe('迟到');
  });

  it('keeps an edit made while a pass waits for the server', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putTask(a, task('t1', 'p1', { title: '甲', updatedAt: stamp(-1000) }));
    await pass(a);
    // Not awaited on purpose, so that the next edit lands while the pass is still waiting for the
    // server.
    const running = pass(b);
    await putTask(b, task('mine', 'p1', { title: '途中新建', updatedAt: stamp() }));
    await running;
    expect([titleOf(b, 't1'), titleOf(b, 'mine')]).toEqual(['甲', '途中新建']);
    // The second device runs no further pass, so the one that was under way has to have uploaded
    // the new task too.
    await pass(a);
    expect(titleOf(a, 'mine')).toBe('途中新建');
  });

  it('abandons a pass when the sign-in ends while it waits', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putTask(a, task('t1', 'p1', { updatedAt: stamp() }));
    await pass(a);
    // Kept to compare with later: a cursor moved by the abandoned pass would make a later pull
    // skip rows that were never applied.
    const cursorsBefore = b.storage.getItem('vq.sync.cursors');
    const running = pass(b);
    // Ends the sign-in between the start of the pass and its answers; the rows that arrive
    // afterwards must not enter the store.
    await b.run(({ sync }) => sync.expireSession());
    await running;
    expect(tasksOf(b)).toEqual([]);
    expect(b.storage.getItem('vq.sync.cursors')).toBe(cursorsBefore);
    expect(b.sync.useSyncStore.getState().error).toBe('登录已过期，请重新登录');
  });

  it('uploads what was not yet pushed before a sign-out clears it', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    await putTask(a, task('unsent', 'p1', { title: '未上传', updatedAt: stamp() }));
    // No pass has run since the task was added, so the upload has to happen within `logout`,
    // before the local data goes.
    await a.run(({ sync }) => sync.logout());
    expect(tasksOf(a).map((t) => t.id)).toEqual([]);
    const b = await deviceOn(phone);
    // Read without a pass: the sign-in brings the account's rows by itself.
    expect(titleOf(b, 'unsent')).toBe('未上传');
  });

  it('keeps the pulled activity log newest first', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    // Sets `createdAt` on the kit's entry, as the order of the log is what this test compares.
    const at = (id: string, createdAt: string) => ({ ...activity(id, 'p1'), createdAt });
    await a.run(({ core }) =>
      core.useTaskStore.getState().commitData({ activities: [at('a-old', stamp(-3000))] }),
    );
    await b.run(({ core }) =>
      core.useTaskStore
        .getState()
        .commitData({ activities: [at('b-new', stamp(-1000)), at('b-older', stamp(-5000))] }),
    );
    await pass(a);
    await pass(b);
    // The pulled entry, 3 seconds old, has to go between the device's own of 1 and 5 seconds;
    // putting it at either end would break the order.
    expect(b.core.useTaskStore.getState().activities.map((x) => x.id)).toEqual([
      'b-new',
      'a-old',
      'b-older',
    ]);
  });
});

/** An account whose checklist another device made some time ago and uploaded. */
async function accountWithChecklist() {
  const phone = nextPhone();
  const a = await deviceOn(phone);
  await a.run(({ core }) => core.useTaskStore.getState().applyRemoteChanges({ projects: [] }));
  // Read before the pass, so the ids and the stamp returned are those the device uploads. A
  // project must exist by now, as `projects[0]` is used without a check.
  const s = a.core.useTaskStore.getState();
  await pass(a);
  return {
    phone,
    device: a,
    project: [s.projects[0].id, s.projects[0].updatedAt],
    stages: s.columns.map((c) => c.id).sort(),
  };
}

/** The device holds the account's checklist and its pushes leave the account's stages alone. */
async function expectAccountCopy(d: Device, own: Awaited<ReturnType<typeof accountWithChecklist>>) {
  const s = d.core.useTaskStore.getState();
  // The id alone would prove nothing, because a default checklist made on any device has the same
  // one. The stamp tells the account's copy from a local one.
  expect(s.projects.map((p) => [p.id, p.updatedAt])).toEqual([own.project]);
  expect(s.columns.map((c) => c.id).sort()).toEqual(own.stages);
  // This pass gives stages left over from a local checklist the chance to be uploaded; they would
  // then show up among the server's rows below.
  await pass(d);
  expect((await serverRows(own.device, 'VQColumn')).map((r) => r.lid).sort()).toEqual(own.stages);
}

describe("the default checklist meets the account's own copy", () => {
  it("takes the account's copy after a sign-in that cleared the local data", async () => {
    const own = await accountWithChecklist();
    // Signs in to a different account first, so the sign-in below changes accounts and clears what
    // the device holds.
    const b = await deviceOn(nextPhone());
    await b.run(async ({ sync, core }) => {
      await sync.login(own.phone, PASSWORD);
      core.useTaskStore.getState().setSyncHook(null);
    });
    await expectAccountCopy(b, own);
  });

  it('makes the default checklist once the account turned out to have no project', async () => {
    const b = await deviceOn(nextPhone());
    // Stands for the previous account's data; the expectation below fails if it outlives the
    // change of account.
    await putProject(b, 'other-account');
    await b.run(({ sync }) => sync.login(nextPhone(), PASSWORD));
    expect(b.core.useTaskStore.getState().projects.map((p) => p.id)).toEqual([
      'proj-monthly-checklist',
    ]);
  });

  it("takes the account's copy when the page reloads before the first pull of a clearing sign-in", async () => {
    const own = await accountWithChecklist();
    const b = await deviceOn(nextPhone());
    // the page goes away before the new sign-in's pulls get through
    const realFetch = globalThis.fetch;
    // Matches record requests with a query string, as the pulls are, and lets the others through,
    // so the sign-in itself succeeds and only its pulls fail.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      /\/api\/collections\/VQ\w+\/records\?/.test(String(input))
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    await b.run(async ({ sync, core }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await sync.login(own.phone, PASSWORD);
      // Writes the cleared store to storage now, since the reload starts from what was saved
      // there.
      await core.flushTaskSave();
    });
    vi.restoreAllMocks();
    // No default checklist may appear yet: with the pulls failed, it isn't known whether the
    // account has a project of its own.
    expect(b.core.useTaskStore.getState().projects).toEqual([]);

    const page = await b.reload();
    // The new page finds no project in storage and makes the default checklist, which has the same
    // id as the account's. The pass that follows has to replace it, not upload it over the
    // account's copy.
    await page.run(({ core }) => core.useTaskStore.getState().init());
    expect(page.core.useTaskStore.getState().projects.map((p) => p.id)).toEqual([
      'proj-monthly-checklist',
    ]);
    await pass(page);
    await expectAccountCopy(page, own);
  });

  it("takes the account's copy when the same account signs in again after a sign-out", async () => {
    const own = await accountWithChecklist();
    const b = await deviceOn(own.phone);
    await b.run(async ({ sync, core }) => {
      await sync.logout();
      // the sign-out made a fresh checklist of its own
      expect(core.useTaskStore.getState().projects.map((p) => p.updatedAt)).not.toEqual([
        own.project[1],
      ]);
      // The checklist made at sign-out has a newer stamp than the account's, so the choice can't
      // rest on the newer stamp alone.
      await sync.login(own.phone, PASSWORD);
      core.useTaskStore.getState().setSyncHook(null);
    });
    await expectAccountCopy(b, own);
  });

  it("takes the account's copy at a first sign-in on a device with only the default checklist", async () => {
    const own = await accountWithChecklist();
    const b = await makeDevice(srv.url);
    await b.run(async ({ sync, core }) => {
      // Uses `makeDevice` and not `deviceOn`, because the default checklist has to exist before
      // the device's first sign-in.
      await core.useTaskStore.getState().init();
      await sync.login(own.phone, PASSWORD);
      core.useTaskStore.getState().setSyncHook(null);
    });
    await expectAccountCopy(b, own);
  });

  it('keeps and uploads a default checklist that was used before the first sign-in', async () => {
    const own = await accountWithChecklist();
    const b = await makeDevice(srv.url);
    await b.run(async ({ sync, core }) => {
      await core.useTaskStore.getState().init();
      // A task in it turns the untouched default checklist into the user's own data, which a
      // sign-in must not throw away.
      core.useTaskStore.getState().addTask('proj-monthly-checklist', '已写');
      await sync.login(own.phone, PASSWORD);
    });
    expect(tasksOf(b).map((t) => t.title)).toEqual(['已写']);
    // Read through the account's other device, without a pass: the upload is part of the first
    // sign-in.
    expect((await serverRows(own.device, 'VQTask')).map((r) => r.payload.title)).toEqual(['已写']);
  });
});

describe('a used default checklist meets the account’s at a first sign-in', () => {
  it("takes the account's name and stages and moves the task into the stage of its name", async () => {
    const own = await accountWithChecklist();
    // the account renamed its checklist and gave it a fifth stage
    await own.device.run(({ core }) => {
      const s = core.useTaskStore.getState();
      // The new name and the extra stage make the account's checklist differ from a fresh default
      // one, so it shows which of the two was kept.
      s.renameProject('proj-monthly-checklist', '我的清单');
      s.addColumn('proj-monthly-checklist', '搁置');
    });
    await pass(own.device);
    // stages as the board shows them, by their order
    const stagesOf = (d: Device) =>
      [...d.core.useTaskStore.getState().columns]
        .sort((x, y) => x.ord - y.ord)
        .map((c) => [c.name, c.id] as const);
    const accountStages = stagesOf(own.device);
    expect(accountStages.map(([name]) => name)).toEqual([
      '待办',
      '进行中',
      '待验收',
      '已完成',
      '搁置',
    ]);

    // a device used before its first sign-in: a task in its own "进行中"
    const b = await makeDevice(srv.url);
    await b.run(async ({ sync, core }) => {
      await core.useTaskStore.getState().init();
      const s = core.useTaskStore.getState();
      // Takes the local stage by its name. The task starts with this local id and has to end up
      // with the id the account uses for the stage of the same name.
      const doing = s.columns.find((c) => c.name === '进行中')!;
      s.addTask('proj-monthly-checklist', '本机任务', { columnId: doing.id });
      await sync.login(own.phone, PASSWORD);
      core.useTaskStore.getState().setSyncHook(null);
    });
    // The new device goes first, so that the account's device finds the moved task on its own
    // pass.
    await pass(b);
    await pass(own.device);

    const accountDoing = accountStages.find(([name]) => name === '进行中')![1];
    for (const d of [b, own.device]) {
      const s = d.core.useTaskStore.getState();
      expect(s.projects.map((p) => [p.id, p.name])).toEqual([
        ['proj-monthly-checklist', '我的清单'],
      ]);
      // Compares names with ids and in order, so a stage that merely has the right name does not
      // pass.
      expect(stagesOf(d)).toEqual(accountStages);
      expect(s.tasks.map((t) => [t.title, t.columnId])).toEqual([['本机任务', accountDoing]]);
    }
    // Five ids in all: the stages the new device had made for itself were not uploaded beside the
    // account's.
    expect((await serverRows(b, 'VQColumn')).map((r) => r.lid).sort()).toEqual(
      accountStages.map(([, id]) => id).sort(),
    );
  });
});

describe('projects shared with a member', () => {
  it('reaches the member, carries its edits to the owner and leaves when the share ends', async () => {
    const owner = await deviceOn(nextPhone(), { nick: '组长' });
    const member = await deviceOn(nextPhone(), { nick: '组员' });
    const memberUid = member.sync.currentAuth()!.userId;
    await putProject(owner, 'shared-p');
    await owner.run(({ core }) =>
      core.useTaskStore
        .getState()
        .commitData({ columns: [column('shared-c', 'shared-p', { updatedAt: stamp() })] }),
    );
    await putTask(owner, task('shared-t', 'shared-p', { title: '共享任务', updatedAt: stamp() }));
    // The owner's rows are put on the server before the share, so the member's next pass has
    // something to bring in.
    await pass(owner);
    await owner.run(({ sync }) => sync.shareProjectWithMember('shared-p', memberUid));

    await pass(member);
    expect(titleOf(member, 'shared-t')).toBe('共享任务');
    const ownerUid = owner.sync.currentAuth()!.userId;
    await member.run(({ sync }) => {
      // The member's device records whose project it is, and that is what sends its later edits
      // into the owner's rows.
      expect(sync.sharedProjectOwner('shared-p')).toBe(ownerUid);
      expect(sync.listJoinedProjects()).toEqual(['shared-p']);
    });

    await putTask(member, task('shared-t', 'shared-p', { title: '组员改过', updatedAt: stamp() }));
    await pass(member);
    await pass(owner);
    expect(titleOf(owner, 'shared-t')).toBe('组员改过');
    // the member wrote into the owner's rows, none of its own
    expect(await serverRows(member, 'VQTask')).toEqual([]);

    await owner.run(({ sync }) => sync.unshareProjectMember('shared-p', memberUid));
    // The end of a share reaches the member with its own next pass, which has to remove the tasks
    // along with the project.
    await pass(member);
    const left = member.core.useTaskStore.getState();
    expect(left.projects.some((p) => p.id === 'shared-p')).toBe(false);
    expect(left.tasks.some((t) => t.projectId === 'shared-p')).toBe(false);
    await member.run(({ sync }) => expect(sync.listJoinedProjects()).toEqual([]));
  });

  it('never asks the sharing endpoints for a team account', async () => {
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    // In place before the device signs in, so requests made during the sign-in are recorded as
    // well.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push(String(input));
      return realFetch(input, init);
    });
    const team = await deviceOn(nextPhone(), { team: true });
    await putProject(team, 'team-p');
    await putTask(team, task('team-t', 'team-p', { updatedAt: stamp() }));
    await pass(team);
    // Shows that the pass did send record requests through the spy; without it, the empty list of
    // sharing requests would prove nothing.
    expect(seen.some((u) => u.includes('/api/collections/VQTask/records'))).toBe(true);
    expect(seen.filter((u) => u.includes('/api/tovix/share/'))).toEqual([]);
    expect((await serverRows(team, 'VQTask')).map((r) => r.lid)).toEqual(['team-t']);
  });
});

describe('deletions on the server', () => {
  it('keeps purged ids through a reload until the server deleted the rows', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    await putTask(a, task('doomed', 'p1', { updatedAt: stamp() }));
    await pass(a);
    await a.run(async ({ sync, core }) => {
      // With the server out of reach, the flush below can't delete the row, so the id has to stay
      // queued.
      sync.setSyncServerURL(DEAD_SERVER);
      // The task leaves the store and its id is handed over in a separate call, because an empty
      // list alone doesn't say that a row is to be deleted for good.
      core.useTaskStore.getState().commitData({ tasks: [] });
      sync.handlePurgeIds({ projects: [], columns: [], tasks: ['doomed'], activities: [] });
      await sync.flushPurges();
    });
    expect(JSON.parse(a.storage.getItem('vq.sync.purges')!).VQTask).toEqual(['doomed']);

    const reloaded = await a.reload();
    // The queue was rebuilt from storage, not carried over in memory, as the reloaded device
    // starts from what was saved.
    expect(reloaded.state.syncState.purges.VQTask).toEqual(['doomed']);
    await reloaded.run(({ sync }) => sync.setSyncServerURL(srv.url));
    await pass(reloaded);
    // the pull saw the row still on the server and left it out
    expect(tasksOf(reloaded)).toEqual([]);
    // The id leaves the queue in the same pass that deletes the row, which the next check reads
    // from the server.
    expect(reloaded.state.syncState.purges.VQTask).toEqual([]);
    expect(await serverRows(reloaded, 'VQTask')).toEqual([]);
  });
});

describe('failures', () => {
  /** Requests whose address matches fail as an unreachable server would; the rest go through. */
  function failRequests(match: RegExp): string[] {
    const refused: string[] = [];
    // The real function is held before the spy replaces it, so that requests which don't match can
    // still go out.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!match.test(String(input))) return realFetch(input, init);
      refused.push(String(input));
      // A `TypeError` is what `fetch` rejects with when no answer comes, and `reasonOf` turns it
      // into `offline`.
      return Promise.reject(new TypeError('fetch failed'));
    });
    // The array keeps filling after it is returned, so a test can read it once its pass is over.
    return refused;
  }

  it('shows a pull that keeps failing after the retries and applies the other collections', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putTask(a, task('t1', 'p1', { title: '照常到达', updatedAt: stamp() }));
    await pass(a);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    failRequests(/\/api\/collections\/VQColumn\/records\?filter=/);
    await pass(b);
    // A failing collection must not hold up the others: the task arrives although the stages could
    // not be pulled.
    expect(titleOf(b, 't1')).toBe('照常到达');
    expect(b.sync.useSyncStore.getState()).toMatchObject({
      status: 'error',
      error: '拉取阶段失败：fetch failed失败（其余已同步）',
    });
    expect(logged).toHaveBeenCalledWith('[sync] pull VQColumn failed:', expect.any(TypeError));
  });

  it('pulls once more from an empty cursor when the pull with a cursor fails', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await putTask(a, task('t1', 'p1', { updatedAt: stamp() }));
    await pass(a);
    // The first pass on this device leaves it with a cursor, which the next task pull then
    // carries.
    await pass(b);
    await putTask(a, task('t2', 'p1', { title: '第二条', updatedAt: stamp() }));
    await pass(a);
    // only the task pull that carries a cursor fails
    const refused = failRequests(/\/api\/collections\/VQTask\/records\?filter=[^&]*updated%3E%3D/);
    await pass(b);
    // One refusal means the second attempt went without the cursor. Had it been repeated
    // unchanged, it would have been refused again.
    expect(refused).toHaveLength(1);
    expect(titleOf(b, 't2')).toBe('第二条');
    expect(b.sync.useSyncStore.getState()).toMatchObject({ status: 'idle', error: '' });
  });

  it('shows upload failures only after the retries, with the rest synced', async () => {
    const a = await deviceOn(nextPhone());
    await putTask(a, task('fine', 'p1', { updatedAt: stamp() }));
    // The server refuses an empty id with a field code for `lid`, a failure that no retry can
    // cure.
    await putTask(a, task('', 'p1', { updatedAt: stamp() }));
    const refreshes: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Refreshes are counted because each retry is preceded by one, which makes the retries
      // visible from outside.
      if (String(input).endsWith('/auth-refresh')) refreshes.push(String(input));
      return realFetch(input, init);
    });
    await pass(a);
    // three passes in a row with the failure: a refreshed sign-in before each of the two retries
    expect(refreshes).toHaveLength(2);
    // The inner part is what `cloudErrorMessage` gives for a refused field, with its name and
    // code; the text around it names the upload step and counts the rows.
    expect(a.sync.useSyncStore.getState()).toMatchObject({
      status: 'error',
      error: '上传任务失败：…等1行（数据验证失败（lid:validation_required）失败（其余已同步）',
    });
    // The refused row does not take the valid one down with it.
    expect((await serverRows(a, 'VQTask')).map((r) => r.lid)).toEqual(['fine']);
  });
});
