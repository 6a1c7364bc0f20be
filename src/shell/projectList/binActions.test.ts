/*
 * Checks both paths of purgeFromBin against a running test server, with separate devices for the
 * accounts. Devices learn of each other's changes through the server, so the order of the sync
 * calls matters. At the end of each test a fresh device signs in, because its store shows what the
 * server holds and not what the purging device did locally. The tests share one server and
 * therefore use different accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { makeDevice } from '../../sync/testDevices';
import { purgeFromBin } from './binActions';

describe('purging from the bin', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  it('a member’s purge of a shared project ends the share and leaves the owner’s rows', async () => {
    const member = await makeDevice(srv.url);
    await member.sync.login('13800000001', 'pass-word-1', { nick: '成员' });
    const owner = await makeDevice(srv.url);
    await owner.sync.login('13800000002', 'pass-word-1', { nick: '负责人' });
    const id = owner.core.useTaskStore.getState().addProject('共享', '#ff453a', '');
    owner.core.useTaskStore.getState().addTask(id, '一项');
    await owner.sync.fullSync();
    await owner.sync.shareProjectWithMember(id, member.sync.currentAuth()!.userId);
    await member.sync.fullSync();
    // Without this the purge below would take the path for own projects, and the test would prove
    // nothing about leaving.
    expect(member.sync.listJoinedProjects()).toEqual([id]);

    member.core.useTaskStore.getState().deleteProject(id);
    await member.sync.fullSync();
    purgeFromBin(member.core.useTaskStore, member.sync, id);
    expect(member.core.useTaskStore.getState().projects.some((p) => p.id === id)).toBe(false);
    // The purge returns before the server has handled the leave, so the shares are polled.
    await expect
      .poll(async () => (await member.sync.fetchMyShares()).joined.length, { timeout: 5_000 })
      .toBe(0);
    // A further pass must not bring the removed copy back.
    await member.sync.fullSync();
    expect(member.core.useTaskStore.getState().projects.some((p) => p.id === id)).toBe(false);

    // the owner still holds the project, in the bin as the member left it, with its task
    const fresh = await makeDevice(srv.url);
    await fresh.sync.login('13800000002', 'pass-word-1', { nick: '负责人' });
    const seen = fresh.core.useTaskStore.getState();
    expect(seen.projects.find((p) => p.id === id)?.deletedAt).toBeTruthy();
    expect(seen.tasks.filter((t) => t.projectId === id).map((t) => t.title)).toEqual(['一项']);
  });

  it('an own project is purged on the server too', async () => {
    const d = await makeDevice(srv.url);
    await d.sync.login('13800000003', 'pass-word-1', { nick: '自己' });
    d.sync.start();
    const id = d.core.useTaskStore.getState().addProject('自己的', '#ff453a', '');
    await d.sync.fullSync();
    d.core.useTaskStore.getState().deleteProject(id);
    purgeFromBin(d.core.useTaskStore, d.sync, id);
    // The purge has to reach the server before the fresh device signs in.
    await d.sync.flushPurges();
    d.sync.stop();
    const fresh = await makeDevice(srv.url);
    await fresh.sync.login('13800000003', 'pass-word-1', { nick: '自己' });
    expect(fresh.core.useTaskStore.getState().projects.some((p) => p.id === id)).toBe(false);
  });
});
