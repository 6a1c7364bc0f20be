/*
 * Checks who counts as a member of a shared project, then how the sharing requests behave from
 * sign-in to error answer. The membership cases are pure calls over fixed contacts and share
 * lists. The request cases run a device made per test against one test server that lives for the
 * whole suite, so accounts and groups made in one test remain for the next. A second, tiny HTTP
 * server answers everything with a 502 page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { projectMembers, type MemberContact } from './projectMembers';
import type { ShareLists } from './share';
import { makeDevice } from './testDevices';

const person = (uid: string, did = ''): MemberContact => ({
  key: did ? `t:${uid}:${did}` : `u:${uid}`,
  uid,
  did,
  nick: uid,
});
/**
 * m1 stands here twice, as an account and with a device, so a result that picked the device entry
 * would fail the `did` check below.
 */
const contacts = [person('me'), person('owner'), person('m1'), person('m1', 'dev'), person('m2')];

describe('projectMembers', () => {
  // The uid `gone` has no contact and must drop out of the result. `joined` also has an owned row
  // for m1, which must not show: the joined entry decides.
  const lists: ShareLists = {
    owned: [
      { id: '1', projectLid: 'mine', memberUid: 'm2', memberNick: '' },
      { id: '2', projectLid: 'mine', memberUid: 'grp:g1', memberNick: '组' },
      { id: '3', projectLid: 'mine', memberUid: 'm1', memberNick: '' },
      { id: '4', projectLid: 'mine', memberUid: 'gone', memberNick: '' },
      { id: '5', projectLid: 'groups-only', memberUid: 'grp:g1', memberNick: '' },
      { id: '6', projectLid: 'groups-only', memberUid: 'pos:经理', memberNick: '' },
      { id: '7', projectLid: 'joined', memberUid: 'm1', memberNick: '' },
    ],
    joined: [{ projectLid: 'joined', ownerUid: 'owner' }],
  };
  // For `mine` the shares' order counts, m2 before m1, although the contacts list m1 first. A
  // group share alone still yields self, while a project with no share yields nobody.
  it.each([
    ['a joined project: owner, then self', 'joined', 'me', ['owner', 'me']],
    ['an own project: self, then members in order', 'mine', 'me', ['me', 'm2', 'm1']],
    ['shared with a group and a position only', 'groups-only', 'me', ['me']],
    ['not shared', 'alone', 'me', []],
    ['signed out', 'mine', null, []],
  ])('%s', (_name, projectId, self, uids) => {
    const members = projectMembers(projectId, self, contacts, lists);
    expect(members.map((m) => m.uid)).toEqual(uids);
    expect(members.every((m) => m.did === '')).toBe(true);
  });
});

describe('sharing requests', () => {
  let srv: TestServer;
  let tiny: Server;
  let tinyUrl = '';
  beforeAll(async () => {
    srv = await startTestServer();
    srv.admin.putRoster({ phone: '13600000001', name: '甲', position: '经理' });
    // The body is HTML, so parsing finds no message and the error text falls back to the status
    // number.
    tiny = createServer((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => tiny.listen(0, '127.0.0.1', r));
    tinyUrl = `http://127.0.0.1:${(tiny.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await srv.close();
    await new Promise<void>((r) => tiny.close(() => r()));
  });

  it('refuses while signed out without sending anything', async () => {
    const d = await makeDevice(srv.url);
    // The two calls cover both token sources: fetchMyShares reads the stored sign-in, fetchGroups
    // the one in memory.
    await d.run(async ({ sync }) => {
      await expect(sync.fetchMyShares()).rejects.toThrow('未登录');
      await expect(sync.fetchGroups()).rejects.toThrow('未登录');
    });
  });

  it('reads groups and positions, and names an error answer the server gives', async () => {
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      await sync.login('13600000001', 'pass-word-1', { nick: '甲' });
      srv.admin.createGroup('研发组', [{ phone: '13600000001' }]);
      expect(await sync.fetchGroups()).toEqual([
        { lid: expect.any(String), name: '研发组', memberCount: 1 },
      ]);
      expect(await sync.fetchPositions()).toEqual([{ name: '经理', count: 1 }]);
      await expect(sync.shareProjectWithMember('p1', sync.currentAuth()!.userId)).rejects.toThrow(
        '不能与自己共享项目',
      );
      // The sign-in stays in place, so both requests pass the token check and reach the 502
      // server. This comes last because later requests would go there too.
      sync.setSyncServerURL(tinyUrl);
      await expect(sync.fetchMyShares()).rejects.toThrow('请求失败（502）');
      await expect(sync.fetchGroups()).rejects.toThrow('请求失败（502）');
    });
  });

  it('keeps one share map per account', async () => {
    const d = await makeDevice(srv.url);
    await d.run(async ({ sync }) => {
      await sync.login('13600000002', 'pass-word-1', { nick: '乙' });
      // Written after the login, since the map's key is built from the stored sign-in's user id.
      sync.writeShareMap({ p1: 'owner-1' });
      expect(sync.sharedProjectOwner('p1')).toBe('owner-1');
      await sync.logout();
      await sync.login('13600000003', 'pass-word-1', { nick: '丙' });
      expect(sync.sharedProjectOwner('p1')).toBe('');
      expect(sync.shareMapKey()).toBe(`vq.share.map.${sync.currentAuth()!.userId}`);
    });
  });
});
