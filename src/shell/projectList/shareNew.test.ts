/*
 * Runs the sharing of a new project against a started test server with real devices, and once
 * against hand-made operations that fail without a server. The wrapped engine operations write to
 * a log, so a test can check the order of passes and shares as well as the returned failures. The
 * server starts once for the suite and is closed after it, and each server test makes its own
 * devices on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { makeDevice, type Device } from '../../sync/testDevices';
import { shareFailureMessage, shareNewProject, type ShareNewDeps } from './shareNew';

/** The engine's operations, with a log of what reached the server in which order. */
function loggedDeps(d: Device, log: string[]): ShareNewDeps {
  return {
    runningPass: () => d.sync.runningPass(),
    // The entry is written after the pass has ended, so a pass that rejects leaves none; a share
    // is logged before its call and so appears even when it fails.
    fullSync: async () => {
      await d.sync.fullSync();
      log.push('pass');
    },
    shareProjectWithMember: async (lid, uid) => {
      log.push(`share ${uid}`);
      await d.sync.shareProjectWithMember(lid, uid);
    },
  };
}

describe('sharing a new project', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  it('uploads the project, shares it in order, and the member lists it with its tasks', async () => {
    const member = await makeDevice(srv.url);
    await member.sync.login('13700000001', 'pass-word-1', { nick: '成员' });
    const memberUid = member.sync.currentAuth()!.userId;
    const owner = await makeDevice(srv.url);
    await owner.sync.login('13700000002', 'pass-word-1', { nick: '负责人' });

    const store = owner.core.useTaskStore.getState();
    const id = store.addProject('共享项目', '#ff453a', '', 'basic');
    owner.core.useTaskStore.getState().addTask(id, '第一项');
    // a pass already under way is waited for rather than skipped
    const under = owner.sync.fullSync();
    // The pass above was started on the engine itself, so it is missing from the log although
    // shareNewProject waits for it.
    const log: string[] = [];
    // The unknown user stands first to show that a failed share does not keep the next person from
    // being added.
    const failed = await shareNewProject(loggedDeps(owner, log), id, [
      { uid: 'no-such-user', nick: '路人' },
      { uid: memberUid, nick: '成员' },
    ]);
    await under;
    expect(log).toEqual(['pass', 'share no-such-user', `share ${memberUid}`, 'pass']);
    expect(failed).toEqual([{ nick: '路人', reason: '找不到该用户' }]);

    // The member's device learns of the share and its tasks only through a pass of its own.
    await member.sync.fullSync();
    const seen = member.core.useTaskStore.getState();
    expect(member.sync.listJoinedProjects()).toEqual([id]);
    expect(seen.projects.find((p) => p.id === id)?.name).toBe('共享项目');
    expect(seen.tasks.filter((t) => t.projectId === id).map((t) => t.title)).toEqual(['第一项']);
  });

  it('reports every share as failed with its reason while signed out, still running the passes', async () => {
    const d = await makeDevice(srv.url);
    const log: string[] = [];
    const failed = await shareNewProject(loggedDeps(d, log), 'p1', [{ uid: 'u1', nick: '甲' }]);
    expect(log).toEqual(['pass', 'share u1', 'pass']);
    expect(failed).toEqual([{ nick: '甲', reason: '未登录' }]);
  });

  it('names a failure that is no server answer as a failed addition, and joins the names', async () => {
    // Both passes reject here and are swallowed. The TypeError is no CloudError, so its text gives
    // way to the general one, and the person whose share succeeded is absent from the message.
    const failed = await shareNewProject(
      {
        runningPass: () => null,
        fullSync: () => Promise.reject(new Error('offline')),
        shareProjectWithMember: (_lid, uid) =>
          uid === 'ok' ? Promise.resolve() : Promise.reject(new TypeError('fetch failed')),
      },
      'p1',
      [
        { uid: 'a', nick: '甲' },
        { uid: 'ok', nick: '乙' },
        { uid: 'b', nick: '丙' },
      ],
    );
    expect(shareFailureMessage('Alpha', failed)).toBe(
      '项目「Alpha」已创建，但未能共享给：甲（添加失败）、丙（添加失败）',
    );
  });
});
