// Rows of several megabytes each: the server cuts its pages at a byte budget, and the sync
// follows those pages, so that a second device and a project member pull every row whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { project, task } from '../core/actionsTestKit';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeDevice, type Device } from './testDevices';

const PASSWORD = 'pass-word-1';
const ROW_MB = 3;
const BIG_TASKS = 4;
/** Two such rows fill a page: every pull below takes several pages. */
const PAGE_BUDGET_BYTES = 8 * 1024 * 1024;
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({ maxPageBytes: PAGE_BUDGET_BYTES });
});
afterAll(() => srv.close());

async function deviceOn(phone: string) {
  const d = await makeDevice(srv.url);
  await d.run(async ({ sync, core }) => {
    await sync.login(phone, PASSWORD, { nick: '测试' });
    core.useTaskStore.getState().setSyncHook(null);
  });
  return d;
}

const pass = (d: Device) => d.run(({ sync }) => sync.fullSync());
const stamp = () => new Date().toISOString();
/** Each task's description: about ROW_MB megabytes of text, different per task. */
const bodyOf = (i: number) => `${i}:` + '长'.repeat((ROW_MB * 1024 * 1024) / 3);

async function writeBigTasks(d: Device, projectId: string) {
  await d.run(({ core }) => {
    const s = core.useTaskStore.getState();
    s.commitData({
      projects: [...s.projects, project(projectId, { updatedAt: stamp() })],
      tasks: [
        ...s.tasks,
        ...Array.from({ length: BIG_TASKS }, (_, i) =>
          task(`${projectId}-big-${i}`, projectId, { description: bodyOf(i), updatedAt: stamp() }),
        ),
      ],
    });
  });
}

const bigTasksOf = (d: Device, projectId: string) =>
  d.core.useTaskStore
    .getState()
    .tasks.filter((t) => t.projectId === projectId)
    .map((t) => [t.id, t.description.length] as const)
    .sort();

const expected = (projectId: string) =>
  Array.from({ length: BIG_TASKS }, (_, i) => [`${projectId}-big-${i}`, bodyOf(i).length] as const);

describe('tasks of several megabytes', () => {
  it('reach a second device of the account whole, over several pages', async () => {
    const a = await deviceOn('13600001001');
    const b = await deviceOn('13600001001');
    await writeBigTasks(a, 'pb');
    await pass(a);
    await pass(b);
    expect(bigTasksOf(b, 'pb')).toEqual(expected('pb'));
    expect(b.sync.useSyncStore.getState()).toMatchObject({ status: 'idle', error: '' });
  }, 60_000);

  it('reach a member of a shared project whole, over several share pull pages', async () => {
    const owner = await deviceOn('13600001002');
    const member = await deviceOn('13600001003');
    await writeBigTasks(owner, 'ps');
    await pass(owner);
    const memberUid = member.sync.currentAuth()!.userId;
    await owner.run(({ sync }) => sync.shareProjectWithMember('ps', memberUid));
    await pass(member);
    expect(bigTasksOf(member, 'ps')).toEqual(expected('ps'));
  }, 60_000);
});
