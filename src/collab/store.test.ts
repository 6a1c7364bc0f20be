// The collaboration store against a real server on loopback: accepting invitations into the
// checklist, lists that belong to one sign-in only, the notice marks merged at boot, and
// read receipts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../server/testing';
import { project, task } from '../core/actionsTestKit';
import { DEFAULT_CHECKLIST_ID } from '../core/store';
import { readInvite, type Invite } from './model';
import { makeCollab } from './testCollab';

/**
 * The server and both accounts serve the whole file, so records written by one test are still
 * there for the next. The device and its two stores are made anew for each test.
 */
let srv: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let device: ReturnType<typeof makeCollab>;
let useCollabStore: ReturnType<typeof makeCollab>['store'];
let useTaskStore: ReturnType<typeof makeCollab>['tasks'];

/**
 * Passing null signs the device out.
 */
function signIn(who: SignedIn | null) {
  device.signIn(who);
}

/**
 * Writes the invitation straight to the server with Alice's token, so a test can choose the task
 * id and needs no second device. What is returned is read from the server's answer, as the store
 * would read it.
 */
async function inviteFromAlice(taskLid: string): Promise<Invite> {
  const r = await call(srv.url, 'POST', '/api/collections/VQInvite/records', {
    token: alice.token,
    body: {
      lid: `l-${taskLid}`,
      fromUid: alice.id,
      toUid: bob.id,
      toNick: 'Bob',
      taskLid,
      projectLid: 'p',
      title: '写周报',
      startDate: '2026-01-05',
      dueDate: '2026-01-09',
      status: 'pending',
    },
  });
  expect(r.status).toBe(200);
  return readInvite(r.body);
}

beforeAll(async () => {
  srv = await startTestServer();
  alice = await seedAndSignIn(srv, { phone: '13600000001', name: 'Alice' });
  bob = await seedAndSignIn(srv, { phone: '13600000002', name: 'Bob' });
});
afterAll(async () => {
  await srv.close();
});
// A fresh device starts without an earlier test's lists, tasks or sign-in.
beforeEach(() => {
  device = makeCollab(srv.url);
  useCollabStore = device.store;
  useTaskStore = device.tasks;
});

describe('respond', () => {
  const checklist = project(DEFAULT_CHECKLIST_ID, { kind: 'checklist' });
  const rows: {
    name: string;
    projects: ReturnType<typeof project>[];
    /**
     * A function, because the task id is made up inside the test and a row that already holds the
     * task needs that same id.
     */
    tasks: (lid: string) => ReturnType<typeof task>[];
    /**
     * Set when the device should act as if a clearing sign-in were still waiting for its first
     * pull.
     */
    held?: boolean;
    added: boolean;
    checklistMade: boolean;
  }[] = [
    {
      name: 'a new task',
      projects: [checklist],
      tasks: () => [],
      added: true,
      checklistMade: false,
    },
    {
      name: 'a task id already held',
      projects: [checklist],
      // The held task keeps its project and nothing is added, so accepting does not move or double
      // a task.
      tasks: (lid) => [task(lid, 'other', { title: '旧' })],
      added: false,
      checklistMade: false,
    },
    {
      name: 'a deleted task id',
      projects: [checklist],
      // A deleted task still counts as held, so accepting the invitation does not bring it back.
      tasks: (lid) => [task(lid, 'other', { deletedAt: '2026-01-01T00:00:00.000Z' })],
      added: false,
      checklistMade: false,
    },
    {
      name: 'a deleted checklist',
      projects: [{ ...checklist, deletedAt: '2026-01-01T00:00:00.000Z' }],
      // A deleted checklist still counts as present: the task is added under its id and no second
      // checklist is made.
      tasks: () => [],
      added: true,
      checklistMade: false,
    },
    {
      name: 'no checklist at all',
      projects: [],
      // Without a checklist the task would have no project to show in, so one is made before it is
      // added.
      tasks: () => [],
      added: true,
      checklistMade: true,
    },
    {
      name: 'no checklist while a clearing sign-in waits for its pull',
      projects: [],
      // Same empty device as above, but no checklist is made here because the account's own one is
      // expected from the pull.
      tasks: () => [],
      held: true,
      added: true,
      checklistMade: false,
    },
  ];
  it.each(rows)('accepts $name', async ({ projects, tasks, held, added, checklistMade }) => {
    // The random id keeps the rows apart, since they all write to one server.
    const lid = `task-${Math.random().toString(36).slice(2)}`;
    const inv = await inviteFromAlice(lid);
    // Starting without columns means that columns found later were made together with the
    // checklist.
    useTaskStore.setState({ projects, tasks: tasks(lid), columns: [] });
    // Set before the sign-in, so the hold is already in place when the invitation is accepted.
    device.hold(!!held);
    signIn(bob);
    await useCollabStore.getState().respond(inv, 'accepted');
    const s = useTaskStore.getState();
    const mine = s.tasks.filter((t) => t.id === lid);
    // Exactly one task carries the id in each row, whether it was just added or held before.
    expect(mine).toHaveLength(1);
    if (added)
      expect(mine[0]).toMatchObject({
        projectId: DEFAULT_CHECKLIST_ID,
        title: '写周报',
        startDate: '2026-01-05',
        dueDate: '2026-01-09',
        assignee: 'Alice',
        description: '来自 Alice 的邀请',
      });
    else expect(mine[0].projectId).toBe('other');
    const made = s.projects.filter((p) => p.id === DEFAULT_CHECKLIST_ID && !p.deletedAt);
    // A checklist that was made must bring its four columns. The held row is the other one that
    // starts without projects, and it must end without a checklist.
    if (checklistMade) {
      expect(made).toHaveLength(1);
      expect(s.columns.filter((c) => c.projectId === DEFAULT_CHECKLIST_ID)).toHaveLength(4);
    } else if (projects.length === 0) expect(made).toHaveLength(0);
    // `respond` ends by loading the invitations again, so this status is the one the server
    // stored.
    expect(useCollabStore.getState().invites.find((i) => i.id === inv.id)?.status).toBe('accepted');
  });

  it('fails with the server’s status and adds nothing when the answer is refused', async () => {
    const inv = await inviteFromAlice('task-refused');
    signIn(alice); // the sender cannot accept
    // The request is refused before the task would be added, so the error reaches the caller and
    // the task list stays as it was.
    await expect(useCollabStore.getState().respond(inv, 'accepted')).rejects.toThrow(
      /^协作请求失败（400）：/,
    );
    expect(useTaskStore.getState().tasks.some((t) => t.id === 'task-refused')).toBe(false);
  });
});

describe('one sign-in’s lists', () => {
  it('empties the lists when another account signs in and drops answers asked for the last one', async () => {
    await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
      token: alice.token,
      body: { lid: 'x1', fromUid: alice.id, toUid: bob.id, kind: 'text', text: '给 Bob' },
    });
    signIn(bob);
    await useCollabStore.getState().refreshMessages();
    await useCollabStore.getState().refresh();
    // Shows that Bob's list was really filled, so finding it empty later means something.
    expect(useCollabStore.getState().messages.map((m) => m.text)).toContain('给 Bob');

    // Not awaited: the call notes Bob's identity and sends its request before the next line signs
    // Alice in.
    const late = useCollabStore.getState().refreshMessages(); // asked for Bob
    signIn(alice);
    // No poll or request has run for Alice yet; the sign-in change alone empties the lists.
    expect(useCollabStore.getState().messages).toEqual([]);
    expect(useCollabStore.getState().invites).toEqual([]);
    // Bob's answer has arrived by now and must be dropped, or his messages would show under
    // Alice's account.
    await late;
    expect(useCollabStore.getState().messages).toEqual([]);
    await useCollabStore.getState().refreshMessages();
    // Alice sent the message to Bob, so it may appear in her list as well; what counts is that she
    // is on one side of each message.
    expect(
      useCollabStore
        .getState()
        .messages.every((m) => m.fromUid === alice.id || m.toUid === alice.id),
    ).toBe(true);
  });
});

describe('boot and read receipts', () => {
  it('merges the server’s notice marks, the later time winning, once per page', async () => {
    signIn(bob);
    // A mark's key is the account id, a bar, then the invitation id joined with its status.
    const k1 = `${bob.id}|a1declined`;
    const k2 = `${bob.id}|a2cancelled`;
    await call(srv.url, 'POST', '/api/tovix/notice-read', {
      token: bob.token,
      body: { read: { [k1]: '2026-01-05T09:00:00.000Z', [k2]: '2026-01-05T07:00:00.000Z' } },
    });
    // Each side wins once: the server alone knows the first key, and for the second the local
    // 08:00 is later than the server's 07:00.
    useCollabStore.setState({ noticeRead: { [k2]: '2026-01-05T08:00:00.000Z' } });
    await useCollabStore.getState().boot();
    expect(useCollabStore.getState().noticeRead).toEqual({
      [k1]: '2026-01-05T09:00:00.000Z',
      [k2]: '2026-01-05T08:00:00.000Z',
    });
    expect(useCollabStore.getState().booted).toBe(true);
  });

  it('marks the peer’s messages read on the server and locally', async () => {
    await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
      token: alice.token,
      body: { lid: 'r1', fromUid: alice.id, toUid: bob.id, kind: 'text', text: '已读？' },
    });
    signIn(bob);
    await useCollabStore.getState().refreshMessages();
    // The empty `did` must match the one on the message, because `ackRead` compares both the
    // account and the device id of the sender.
    await useCollabStore
      .getState()
      .ackRead({ key: `u:${alice.id}`, uid: alice.id, did: '', nick: 'Alice' });
    const local = useCollabStore.getState().messages.filter((m) => m.fromUid === alice.id);
    expect(local.every((m) => m.readAt !== '')).toBe(true);
    // Loading again replaces the local list, so a filled `readAt` after this comes from the
    // server.
    await useCollabStore.getState().refreshMessages();
    expect(
      useCollabStore
        .getState()
        .messages.filter((m) => m.fromUid === alice.id)
        .every((m) => m.readAt !== ''),
    ).toBe(true);
  });

  it('does nothing without a sign-in and fails a search of spaces without a request', async () => {
    signIn(null);
    // With no identity the call returns before it makes a request.
    await useCollabStore.getState().refreshMessages();
    expect(useCollabStore.getState().messages).toEqual([]);
    signIn(bob);
    // The text is trimmed to nothing, so the search returns before its request and its retry wait.
    expect(await useCollabStore.getState().search('   ')).toEqual([]);
  });

  it('searches the last 92 days of one conversation, a quote and a backslash in the text taken literally', async () => {
    // One day past the 92 that a history search covers.
    const old = new Date(Date.now() - 93 * 86_400_000).toISOString();
    // `h1` fits in text and age, `h2` has other text, and `h3` has fitting text but is too old.
    // The doubled backslash is a single one in the message.
    for (const [lid, text, cAt] of [
      ['h1', "it's \\ 周报", new Date().toISOString()],
      ['h2', '别的内容', new Date().toISOString()],
      ['h3', "it's \\ 旧周报", old],
    ])
      await call(srv.url, 'POST', '/api/collections/VQMessage/records', {
        token: alice.token,
        body: { lid, fromUid: alice.id, toUid: bob.id, kind: 'text', text, cAt },
      });
    signIn(bob);
    const peer = { key: `u:${alice.id}`, uid: alice.id, did: '', nick: 'Alice' };
    // The spaces around the query are trimmed; the quote and the backslash must reach the server
    // as plain characters.
    const found = await useCollabStore.getState().searchHistory(peer, " it's \\ ");
    expect(found.map((m) => m.lid)).toEqual(['h1']);
    // An empty query leaves out the text condition, so age and the two accounts decide. Other
    // tests' messages between the same accounts may also be found, hence the check for single ids.
    const all = await useCollabStore.getState().searchHistory(peer, '');
    expect(all.map((m) => m.lid)).toContain('h2');
    expect(all.map((m) => m.lid)).not.toContain('h3');
  });
});
