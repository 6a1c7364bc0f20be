// Deletions for good between devices of one account and members of a shared project, against
// the records server on loopback: a purge holds on the purging device even when it lands in
// the middle of a pass, reaches every other device through the server's tombstones, and no
// device writes a purged row back.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { activity, column, project, task } from '../core/actionsTestKit';
import { removeKey } from '../core/storage';
import { CHECKLIST_NOAUTO_KEY } from '../core/store';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeDevice, type Device } from './testDevices';

let srv: TestServer;
let phoneSeq = 0;
const nextPhone = () => `1380000${String(++phoneSeq).padStart(4, '0')}`;
const PASSWORD = 'pass-word-1';
const DEAD_SERVER = 'http://127.0.0.1:9';
const DAY_MS = 86_400_000;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
afterEach(() => {
  vi.restoreAllMocks();
  removeKey(CHECKLIST_NOAUTO_KEY);
});

async function deviceOn(phone: string, nick = '测试', options: { loaded?: boolean } = {}) {
  const d = await makeDevice(srv.url);
  await d.run(async ({ sync, core }) => {
    // a device that read its image saves one too
    if (options.loaded) await core.useTaskStore.getState().init();
    await sync.login(phone, PASSWORD, { nick });
    core.useTaskStore.getState().setSyncHook(null);
  });
  return d;
}

const pass = (d: Device) => d.run(({ sync }) => sync.fullSync());
const store = (d: Device) => d.core.useTaskStore.getState();
const stamp = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

/** Everything of the project a device holds: the project itself (live or in the bin) and its rows. */
function projectOn(d: Device, id: string) {
  const s = store(d);
  return {
    project: s.projects.filter((p) => p.id === id).length,
    rows: [...s.columns, ...s.tasks, ...s.activities].filter((r) => r.projectId === id).length,
  };
}
const GONE = { project: 0, rows: 0 };

/** A project with a stage, two tasks and an activity, made on the device and uploaded. */
async function projectWithRows(d: Device, id: string, over: { deletedAt?: string } = {}) {
  await d.run(({ core }) => {
    const s = core.useTaskStore.getState();
    s.commitData({
      projects: [...s.projects, project(id, { updatedAt: stamp(), ...over })],
      columns: [...s.columns, column(`${id}-c`, id, { updatedAt: stamp() })],
      tasks: [
        ...s.tasks,
        task(`${id}-t1`, id, { updatedAt: stamp() }),
        task(`${id}-t2`, id, { updatedAt: stamp() }),
      ],
      activities: [...s.activities, { ...activity(`${id}-a`, id), createdAt: stamp() }],
    });
  });
  await pass(d);
}

/** The account's rows of the project on the server, in every collection. */
async function serverRowsOf(d: Device, id: string) {
  return d.run(async ({ sync }) => {
    const auth = sync.currentAuth()!;
    const found: string[] = [];
    for (const c of ['VQProject', 'VQColumn', 'VQTask', 'VQActivity']) {
      const answer = await sync.cloudRequest<{
        items: { lid: string; payload: { projectId?: string } }[];
      }>(
        sync.SYNC_SERVER,
        auth,
        'GET',
        `/api/collections/${c}/records?perPage=500&filter=${encodeURIComponent(`uid='${auth.userId}'`)}`,
      );
      for (const r of answer.items)
        if (r.lid === id || r.payload.projectId === id) found.push(`${c}:${r.lid}`);
    }
    return found;
  });
}

/** Waits until the device's deletions reached the server and left its backlog. */
async function purgesSent(d: Device) {
  await vi.waitFor(() => expect(Object.values(d.state.syncState.purges).flat()).toEqual([]));
}

/** Several passes of each device, one after the other. */
async function settle(...devices: Device[]) {
  for (let round = 0; round < 3; round++) for (const d of devices) await pass(d);
}

describe('a purge on one device of the account', () => {
  it('is not undone by a pass that pulled the project before the purge', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await projectWithRows(a, 'p1');
    await pass(b);
    // a change on the other device, so that the next pass of this one pulls the project again
    await b.run(({ core }) => core.useTaskStore.getState().renameProject('p1', '改名'));
    await pass(b);

    // the pass's answers are held after its last pull, until the purge has reached the server
    let reached!: () => void;
    const atApply = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realFetch = globalThis.fetch;
    let held = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (!held && String(input).includes('/api/tovix/purged')) {
        held = true;
        reached();
        await gate;
      }
      return answer;
    });
    const running = pass(a);
    await atApply;
    // the rename is pulled but not applied yet
    expect(store(a).projects.find((p) => p.id === 'p1')?.name).toBe('p1');
    await a.run(({ core, sync }) => {
      core.useTaskStore.getState().setPurgeHandler(sync.handlePurgeIds);
      core.useTaskStore.getState().purgeProject('p1');
    });
    await purgesSent(a);
    expect(await serverRowsOf(a, 'p1')).toEqual([]);
    release();
    await running;

    expect(projectOn(a, 'p1')).toEqual(GONE);
    await settle(a, b);
    expect([projectOn(a, 'p1'), projectOn(b, 'p1')]).toEqual([GONE, GONE]);
    expect(await serverRowsOf(a, 'p1')).toEqual([]);
  });

  it('reaches a device that was offline, which neither keeps it nor writes it back', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    const b = await deviceOn(phone);
    await projectWithRows(a, 'p1');
    await projectWithRows(a, 'p2');
    await pass(b);
    expect(projectOn(b, 'p1')).toEqual({ project: 1, rows: 4 });
    // its push cursor passes the rows: only the tombstones can tell it of the purge
    await pass(b);

    await b.run(({ sync }) => sync.setSyncServerURL(DEAD_SERVER));
    await a.run(({ core, sync }) => {
      core.useTaskStore.getState().setPurgeHandler(sync.handlePurgeIds);
      core.useTaskStore.getState().deleteProject('p1');
      core.useTaskStore.getState().purgeProject('p1');
    });
    await purgesSent(a);
    // offline, the other device still edits inside the project: its push cursor is behind now
    await b.run(({ core }) =>
      core.useTaskStore.getState().updateTask('p1-t1', { title: '离线改' }),
    );

    await b.run(({ sync }) => sync.setSyncServerURL(srv.url));
    await pass(b);
    expect(projectOn(b, 'p1')).toEqual(GONE);
    expect(projectOn(b, 'p2')).toEqual({ project: 1, rows: 4 });
    expect(b.state.syncState.purges.VQProject).toEqual([]);
    await settle(a, b);
    expect([projectOn(a, 'p1'), projectOn(b, 'p1')]).toEqual([GONE, GONE]);
    expect(await serverRowsOf(a, 'p1')).toEqual([]);

    // a stale copy pushed again (as a device that missed the tombstone would) is refused and
    // dropped, and the refusal is no failure to retry
    await b.run(({ core }) => {
      const s = core.useTaskStore.getState();
      s.commitData({
        projects: [...s.projects, project('p1', { updatedAt: stamp() })],
        tasks: [...s.tasks, task('p1-t1', 'p1', { updatedAt: stamp() })],
      });
    });
    await pass(b);
    expect(projectOn(b, 'p1')).toEqual(GONE);
    expect(b.sync.useSyncStore.getState()).toMatchObject({ status: 'idle', error: '' });
    await settle(a, b);
    expect([projectOn(a, 'p1'), projectOn(b, 'p1')]).toEqual([GONE, GONE]);
    expect(await serverRowsOf(a, 'p1')).toEqual([]);
  });

  it('goes the same road when the image is read 15 days after the deletion', async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone, '测试', { loaded: true });
    const b = await deviceOn(phone);
    await projectWithRows(a, 'old', { deletedAt: stamp(-16 * DAY_MS) });
    await projectWithRows(a, 'recent', { deletedAt: stamp(-14 * DAY_MS) });
    await pass(b);
    expect(projectOn(b, 'old')).toEqual({ project: 1, rows: 4 });
    await a.core.flushTaskSave();

    const page = await a.reload();
    await page.run(async ({ core, sync }) => {
      await core.useTaskStore.getState().init();
      // as the engine's start does: the ids dropped on reading wait until the handler is there
      core.useTaskStore.getState().setPurgeHandler(sync.handlePurgeIds);
    });
    expect(projectOn(page, 'old')).toEqual(GONE);
    await purgesSent(page);
    await settle(page, b);
    expect([projectOn(page, 'old'), projectOn(b, 'old')]).toEqual([GONE, GONE]);
    expect(await serverRowsOf(page, 'old')).toEqual([]);
    // a project still inside its 15 days stays in both bins
    expect([projectOn(page, 'recent'), projectOn(b, 'recent')]).toEqual([
      { project: 1, rows: 4 },
      { project: 1, rows: 4 },
    ]);
  });
});

describe('a purge of a shared project', () => {
  async function sharedProject() {
    const owner = await deviceOn(nextPhone(), '组长');
    const member = await deviceOn(nextPhone(), '组员');
    await projectWithRows(owner, 'sp');
    const memberUid = member.sync.currentAuth()!.userId;
    await owner.run(({ sync }) => sync.shareProjectWithMember('sp', memberUid));
    await pass(member);
    expect(projectOn(member, 'sp')).toEqual({ project: 1, rows: 4 });
    return { owner, member };
  }

  it('of one task by its owner reaches the member, the project staying', async () => {
    const { owner, member } = await sharedProject();
    // the member's push cursor passes the rows, so only the owner's deletion can remove one
    await pass(member);
    // as the start-up hands over a task deleted more than 15 days ago
    await owner.run(({ core, sync }) => {
      const s = core.useTaskStore.getState();
      s.commitData({ tasks: s.tasks.filter((t) => t.id !== 'sp-t2') });
      sync.handlePurgeIds({ projects: [], columns: [], tasks: ['sp-t2'], activities: [] });
    });
    await purgesSent(owner);
    await settle(member, owner);
    for (const d of [owner, member]) {
      expect(store(d).tasks.map((t) => t.id)).toEqual(['sp-t1']);
      expect(projectOn(d, 'sp')).toEqual({ project: 1, rows: 3 });
    }
  });

  it("by its owner reaches the member, whose edits don't bring it back", async () => {
    const { owner, member } = await sharedProject();
    await member.run(({ core }) =>
      core.useTaskStore.getState().updateTask('sp-t1', { title: '组员改' }),
    );
    await owner.run(({ core, sync }) => {
      core.useTaskStore.getState().setPurgeHandler(sync.handlePurgeIds);
      core.useTaskStore.getState().purgeProject('sp');
    });
    await purgesSent(owner);
    await settle(member, owner);
    expect([projectOn(owner, 'sp'), projectOn(member, 'sp')]).toEqual([GONE, GONE]);
    await member.run(({ sync }) => expect(sync.listJoinedProjects()).toEqual([]));
    expect(await serverRowsOf(owner, 'sp')).toEqual([]);
    expect(await serverRowsOf(member, 'sp')).toEqual([]);
  });

  it("by a member ends that member's share and leaves the owner's rows", async () => {
    const { owner, member } = await sharedProject();
    await member.run(({ core, sync }) => {
      core.useTaskStore.getState().setPurgeHandler(sync.handlePurgeIds);
      core.useTaskStore.getState().purgeProject('sp');
    });
    await purgesSent(member);
    await settle(member, owner);
    expect(projectOn(member, 'sp')).toEqual(GONE);
    expect(projectOn(owner, 'sp')).toEqual({ project: 1, rows: 4 });
    expect((await serverRowsOf(owner, 'sp')).length).toBe(5);
    await member.run(async ({ sync }) => {
      expect(sync.listJoinedProjects()).toEqual([]);
      expect((await sync.fetchMyShares()).joined).toEqual([]);
    });
  });
});

describe('an account that deleted its checklist for good', () => {
  it("keeps the tasks of a device's own used checklist, under a project of its own", async () => {
    const phone = nextPhone();
    const a = await deviceOn(phone);
    await a.run(({ core }) => core.useTaskStore.getState().applyRemoteChanges({ projects: [] }));
    await projectWithRows(a, 'other');
    // a device used before its first sign-in, its task in its own checklist
    const b = await makeDevice(srv.url);
    await b.run(async ({ core }) => {
      await core.useTaskStore.getState().init();
      core.useTaskStore.getState().addTask('proj-monthly-checklist', '本机任务');
    });
    await a.run(({ core, sync }) => {
      const s = core.useTaskStore.getState();
      s.setPurgeHandler(sync.handlePurgeIds);
      s.deleteProject('proj-monthly-checklist');
      core.useTaskStore.getState().purgeProject('proj-monthly-checklist');
    });
    await purgesSent(a);

    await b.run(async ({ sync, core }) => {
      await sync.login(phone, PASSWORD);
      core.useTaskStore.getState().setSyncHook(null);
    });
    await settle(b, a);
    for (const d of [a, b]) {
      const s = store(d);
      const kept = s.tasks.find((t) => t.title === '本机任务');
      const home = s.projects.find((p) => p.id === kept?.projectId);
      expect([home?.kind, home?.id === 'proj-monthly-checklist']).toEqual(['checklist', false]);
      expect(s.projects.map((p) => p.id)).not.toContain('proj-monthly-checklist');
    }
    expect(b.sync.useSyncStore.getState()).toMatchObject({ status: 'idle', error: '' });
    expect(await serverRowsOf(a, 'proj-monthly-checklist')).toEqual([]);
  });
});
