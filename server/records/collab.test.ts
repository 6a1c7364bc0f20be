// Invitations and messages against a real server: forged senders and kinds, a third account
// listing, viewing and patching, widening filters, who may change what, and account removal.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, seedAndSignIn, startTestServer, type SignedIn, type TestServer } from '../testing';

/**
 * Sends HTTP requests to one test server as several accounts and checks both the answers and the
 * rows in the server's own store. The first hook fills the shared server and accounts before the
 * tests run. Tables of refusals send a request that breaks a rule and compare the store before and
 * after. The middle group takes one message and one invitation through their states, so its tests
 * depend on their order: the refusals need both still fresh. The last groups go through the
 * PocketBase client and remove an account made for that purpose.
 */
let srv: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let eve: SignedIn;
let team: SignedIn;

const T = '2026-01-05T08:00:00.000Z';

/**
 * Valid between two personal accounts as it stands; `extra` is spread last and can replace any
 * default, so a refusal case changes only the fields it is about. No account is called "sent
 * nick", so another name in the answer comes from the server. Each call draws a new lid.
 */
function message(from: SignedIn, to: SignedIn, extra: object = {}) {
  return {
    lid: `m-${Math.random().toString(36).slice(2)}`,
    fromUid: from.id,
    fromDid: '',
    fromNick: 'sent nick',
    toUid: to.id,
    toDid: '',
    toNick: 'Bob',
    kind: 'text',
    text: 'hello',
    style: '',
    cAt: T,
    readAt: '',
    edited: '',
    ...extra,
  };
}

/**
 * Works like message(), with a pending invitation as the default. No test here creates the task or
 * project it names, so an accepted create shows that the server does not ask for them.
 */
function invite(from: SignedIn, to: SignedIn, extra: object = {}) {
  return {
    lid: `i-${Math.random().toString(36).slice(2)}`,
    fromUid: from.id,
    fromDid: '',
    fromNick: 'A',
    toUid: to.id,
    toDid: '',
    toNick: 'B',
    taskLid: 'task-1',
    projectLid: 'proj-1',
    title: '写周报',
    startDate: '',
    dueDate: '2026-01-09',
    status: 'pending',
    cAt: T,
    mAt: T,
    ...extra,
  };
}

/**
 * A null account leaves the token undefined, which is how the 401 case asks without a session.
 */
const post = (who: SignedIn | null, coll: string, body: object) =>
  call(srv.url, 'POST', `/api/collections/${coll}/records`, { token: who?.token, body });
const patch = (who: SignedIn | null, coll: string, id: string, body: object) =>
  call(srv.url, 'PATCH', `/api/collections/${coll}/records/${id}`, { token: who?.token, body });
/**
 * URLSearchParams encodes the quotes, spaces and bars of a filter, so the server receives it
 * exactly as the test wrote it.
 */
const list = (who: SignedIn, coll: string, params: Record<string, string> = {}) =>
  call(srv.url, 'GET', `/api/collections/${coll}/records?${new URLSearchParams(params)}`, {
    token: who.token,
  });

/** Every stored row of a collection, read from the server's own store. */
function stored(coll: 'VQMessage' | 'VQInvite') {
  // Reads past the API and its visibility rules, so a row that the asking account could not list
  // is still counted. The condition holds for every row; only the limit of 10 000 caps the result.
  return srv.store.listCollab(coll, {
    where: '1 = 1',
    params: [],
    orderBy: 'rowid',
    limit: 10_000,
    offset: 0,
  });
}

beforeAll(async () => {
  srv = await startTestServer();
  alice = await seedAndSignIn(srv, { phone: '13900000001', name: 'Alice' });
  bob = await seedAndSignIn(srv, { phone: '13900000002', name: 'Bob' });
  eve = await seedAndSignIn(srv, { phone: '13900000003', name: 'Eve' });
  team = await seedAndSignIn(srv, { phone: '13900000004', team: true });
  // Only dev-1 gets a stored name. The nick test relies on dev-2 having none.
  srv.store.setDeviceNick(team.id, 'dev-1', '前台');
});
afterAll(() => srv.close());

describe('creating messages and invitations', () => {
  // `who` and `body` are functions because the table is built while tests are collected, before
  // beforeAll has run; reading alice directly would give undefined.
  const rows: {
    name: string;
    who: () => SignedIn | null;
    coll: 'VQMessage' | 'VQInvite';
    body: () => object;
    status: number;
  }[] = [
    {
      name: 'no token',
      who: () => null,
      coll: 'VQMessage',
      body: () => message(alice, bob),
      status: 401,
    },
    {
      name: 'forged sender',
      // Eve's session is valid but the body names Alice as sender, hence 403 and not the 401 of
      // the case above.
      who: () => eve,
      coll: 'VQMessage',
      body: () => message(alice, bob),
      status: 403,
    },
    {
      name: 'server-only kind',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { kind: 'due-remind' }),
      status: 400,
    },
    {
      name: 'recalled kind on create',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { kind: 'recalled' }),
      status: 400,
    },
    {
      name: 'pre-read message',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { readAt: T }),
      status: 400,
    },
    {
      name: 'pre-edited message',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { edited: '1' }),
      status: 400,
    },
    {
      name: 'text over 20 000 characters',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { text: 'x'.repeat(20_001) }),
      status: 400,
    },
    {
      name: 'unknown receiver',
      who: () => alice,
      coll: 'VQMessage',
      // message() reads nothing but the receiver's id, so an object with only that field is enough
      // behind the cast.
      body: () => message(alice, { id: 'nobody00000000' } as SignedIn),
      status: 400,
    },
    {
      name: 'direct message to the own account',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, alice),
      status: 400,
    },
    {
      name: 'team chat between two personal accounts',
      who: () => alice,
      coll: 'VQMessage',
      // The same toDid and kind pass further down when the team account writes to itself, so the
      // refusal comes from the pair of accounts.
      body: () => message(alice, bob, { toDid: 'group', kind: 'group' }),
      status: 400,
    },
    {
      name: 'mention to another account',
      who: () => team,
      coll: 'VQMessage',
      // fromDid is filled in so that the missing device id, which the next case is about, cannot
      // be the cause here.
      body: () => message(team, bob, { fromDid: 'dev-1', kind: 'mention' }),
      status: 400,
    },
    {
      name: 'team device without a device id',
      who: () => team,
      coll: 'VQMessage',
      body: () => message(team, bob),
      status: 400,
    },
    {
      name: 'personal account claiming a device',
      who: () => alice,
      coll: 'VQMessage',
      body: () => message(alice, bob, { fromDid: 'dev-x' }),
      status: 400,
    },
    {
      name: 'invitation already accepted',
      who: () => alice,
      coll: 'VQInvite',
      body: () => invite(alice, bob, { status: 'accepted' }),
      status: 400,
    },
    {
      name: 'forged inviter',
      who: () => eve,
      coll: 'VQInvite',
      body: () => invite(alice, bob),
      status: 403,
    },
    {
      name: 'title over 1 000 characters',
      who: () => alice,
      coll: 'VQInvite',
      body: () => invite(alice, bob, { title: 't'.repeat(1001) }),
      status: 400,
    },
  ];
  it.each(rows)('refuses: $name, storing nothing', async ({ who, coll, body, status }) => {
    // The status alone would not show whether a row was written before the refusal, so the stored
    // count is compared too.
    const before = stored(coll).length;
    expect((await post(who(), coll, body())).status).toBe(status);
    expect(stored(coll)).toHaveLength(before);
  });

  it('writes fromNick from the name it holds, and the team chat goes among one team account', async () => {
    const direct = await post(alice, 'VQMessage', message(alice, bob));
    expect(direct.status).toBe(200);
    expect(direct.body).toMatchObject({ fromNick: 'Alice', kind: 'text', readAt: '', edited: '' });
    // Sender and receiver are the same account, which the table above refuses for a personal one.
    // The sent nick gives way to the name stored for dev-1.
    const group = await post(
      team,
      'VQMessage',
      message(team, team, { fromDid: 'dev-1', fromNick: '冒名', toDid: 'group', kind: 'group' }),
    );
    expect(group.status).toBe(200);
    expect(group.body.fromNick).toBe('前台');
    // a device the server knows no name of keeps the sent one
    const other = await post(
      team,
      'VQMessage',
      message(team, bob, { fromDid: 'dev-2', fromNick: '仓库' }),
    );
    expect(other.body.fromNick).toBe('仓库');
    const inv = await post(team, 'VQInvite', invite(team, team, { fromDid: 'dev-1' }));
    expect(inv.status).toBe(200);
  });
});

describe('who reads and who changes', () => {
  let msgId: string;
  let invId: string;
  beforeAll(async () => {
    // Both rows serve the whole group. The text "secret" comes back in the case that tries to
    // recall the message without dropping it.
    msgId = (await post(alice, 'VQMessage', message(alice, bob, { text: 'secret' }))).body.id;
    invId = (await post(alice, 'VQInvite', invite(alice, bob))).body.id;
  });

  it('lists and views only for the two accounts, whatever the filter says', async () => {
    // The third filter is the telling one: if it were joined to the server's own visibility rule
    // without brackets, its `|| id!=''` would stand as a separate alternative and match every row.
    // Eve gets a normal 200 with no items, not an error.
    for (const filter of ['', `fromUid='${alice.id}'`, `fromUid='${alice.id}' || id!=''`, '1=1']) {
      const r = await list(eve, 'VQMessage', { filter, perPage: '500' });
      expect(r.status).toBe(200);
      expect(r.body.items).toEqual([]);
    }
    // A 404, unlike the 403 for a forged sender, does not tell Eve that the id exists.
    expect(
      (
        await call(srv.url, 'GET', `/api/collections/VQMessage/records/${msgId}`, {
          token: eve.token,
        })
      ).status,
    ).toBe(404);
    const mine = await list(bob, 'VQMessage', {
      filter: `(fromUid='${bob.id}' || toUid='${bob.id}')`,
      sort: '-cAt',
      perPage: '500',
    });
    // Bob has received other messages in the tests before, so the list is only asked to contain
    // this one.
    expect(mine.body.items.map((m: { id: string }) => m.id)).toContain(msgId);
    expect(mine.body.perPage).toBe(500);
    // an injected quote stays inside the literal
    const injected = await list(bob, 'VQMessage', { filter: `text='x\\' || id!=\\''` });
    // After JavaScript's own escaping the server gets text='x\' || id!=\''. Read properly that is
    // one literal, x' || id!=', which no message has as its text. If \' ended the literal, the
    // rest would become a condition matching all of Bob's rows.
    expect(injected.body.items).toEqual([]);
  });

  // Only `who` has to wait for the hook; the bodies hold no account ids and can be plain objects.
  // An outsider gets 404, while one of the two parties gets 400 for a change that is not theirs to
  // make.
  const changes: {
    name: string;
    who: () => SignedIn;
    coll: 'VQMessage' | 'VQInvite';
    body: object;
    status: number;
  }[] = [
    {
      name: 'a third account marks read',
      // The same body succeeds for Bob further down, so the answer depends on the account alone.
      who: () => eve,
      coll: 'VQMessage',
      body: { readAt: T },
      status: 404,
    },
    {
      name: 'the sender marks read',
      who: () => alice,
      coll: 'VQMessage',
      body: { readAt: T },
      status: 400,
    },
    {
      name: 'the receiver rewrites the text',
      who: () => bob,
      coll: 'VQMessage',
      body: { text: 'changed', edited: '1' },
      status: 400,
    },
    {
      name: 'the receiver recalls',
      who: () => bob,
      coll: 'VQMessage',
      body: { kind: 'recalled', text: '' },
      status: 400,
    },
    {
      name: 'the sender changes the receiver',
      who: () => alice,
      coll: 'VQMessage',
      body: { toUid: 'someone-else' },
      status: 400,
    },
    {
      name: 'the sender recalls keeping the text',
      // Differs from the recall that succeeds later only in its text: a recall has to send it
      // empty.
      who: () => alice,
      coll: 'VQMessage',
      body: { kind: 'recalled', text: 'secret' },
      status: 400,
    },
    {
      name: 'a third account accepts',
      who: () => eve,
      coll: 'VQInvite',
      body: { status: 'accepted' },
      status: 404,
    },
    {
      name: 'the sender accepts',
      who: () => alice,
      coll: 'VQInvite',
      body: { status: 'accepted' },
      status: 400,
    },
    {
      name: 'the receiver cancels',
      who: () => bob,
      coll: 'VQInvite',
      body: { status: 'cancelled' },
      status: 400,
    },
    {
      name: 'the receiver renames the task',
      // Accepting is Bob's right, but one forbidden field refuses the whole patch, and the status
      // stays pending as well.
      who: () => bob,
      coll: 'VQInvite',
      body: { status: 'accepted', title: 'x' },
      status: 400,
    },
  ];
  it.each(changes)('refuses: $name, changing nothing', async ({ who, coll, body, status }) => {
    const id = coll === 'VQMessage' ? msgId : invId;
    // The whole row is kept and compared, so a change to a field the patch did not name would show
    // too.
    const before = srv.store.getCollab(coll, id);
    expect((await patch(who(), coll, id, body)).status).toBe(status);
    expect(srv.store.getCollab(coll, id)).toEqual(before);
  });

  it('lets the receiver mark read and the sender edit, then recall without keeping the text', async () => {
    // Being read does not close a message: the sender's edit right after this still passes.
    expect((await patch(bob, 'VQMessage', msgId, { readAt: T })).body.readAt).toBe(T);
    expect(
      (await patch(alice, 'VQMessage', msgId, { text: 'fixed', edited: '1' })).body,
    ).toMatchObject({ text: 'fixed', edited: '1' });
    const recalled = await patch(alice, 'VQMessage', msgId, { kind: 'recalled', text: '' });
    expect(recalled.body).toMatchObject({ kind: 'recalled', text: '' });
    // The same kind of edit passed two steps before; after the recall it is refused, so recalled
    // is a final state.
    expect((await patch(alice, 'VQMessage', msgId, { text: 'again', edited: '1' })).status).toBe(
      400,
    );
  });

  it('walks an invitation: the receiver answers once, the sender may withdraw an accepted one', async () => {
    // The path is pending, accepted by Bob, cancelled by Alice. Bob's second answer fails because
    // the invitation is no longer pending, and Alice cannot bring a cancelled one back to pending.
    expect((await patch(bob, 'VQInvite', invId, { status: 'accepted', mAt: T })).body.status).toBe(
      'accepted',
    );
    expect((await patch(bob, 'VQInvite', invId, { status: 'declined' })).status).toBe(400);
    expect((await patch(alice, 'VQInvite', invId, { status: 'cancelled' })).body.status).toBe(
      'cancelled',
    );
    expect((await patch(alice, 'VQInvite', invId, { status: 'pending' })).status).toBe(400);
  });

  it('has no deletion', async () => {
    // Asked by the sender, who may edit and recall, so the 404 is not a matter of whose message it
    // is. The recalled row is still in the store.
    const r = await call(srv.url, 'DELETE', `/api/collections/VQMessage/records/${msgId}`, {
      token: alice.token,
    });
    expect(r.status).toBe(404);
    expect(srv.store.getCollab('VQMessage', msgId)).toBeDefined();
  });
});

describe('through the PocketBase SDK', () => {
  it('creates, lists with a filter and updates both collections', async () => {
    const pb = new PocketBase(srv.url);
    // By default the SDK cancels a pending request when a similar one follows; switched off, each
    // call here runs to its end.
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword(bob.email, 'password-1');
    // The text holds a quote and a backslash, the two characters that matter inside a filter
    // literal. The search term ends in the backslash, right before the closing quote the SDK adds,
    // where a parser could take the pair for an escaped quote and run past the end.
    const m = await pb.collection('VQMessage').create(message(bob, alice, { text: "it's \\ ok" }));
    const found = await pb.collection('VQMessage').getList(1, 500, {
      filter: pb.filter('fromUid = {:me} && text ~ {:q}', { me: bob.id, q: "it's \\" }),
      sort: '-cAt',
    });
    expect(found.items.map((x) => x.id)).toEqual([m.id]);
    const inv = await pb.collection('VQInvite').create(invite(bob, alice));
    // A client carries one session, so Alice answers through a second one while Bob's stays signed
    // in.
    const pbAlice = new PocketBase(srv.url);
    pbAlice.autoCancellation(false);
    await pbAlice.collection('users').authWithPassword(alice.email, 'password-1');
    const answered = await pbAlice
      .collection('VQInvite')
      .update(inv.id, { status: 'declined', mAt: T });
    expect(answered.status).toBe('declined');
    // catch turns the rejection into a value. Had the update passed, `err` would be the record and
    // the instance check would fail. Bob is refused on two counts: he is the sender, and the
    // invitation is already declined.
    const err = await pb
      .collection('VQInvite')
      .update(inv.id, { status: 'accepted' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ClientResponseError);
    expect((err as ClientResponseError).status).toBe(400);
  });
});

describe('account removal', () => {
  it('keeps an account that messages name; a purge removes its invitations, messages and notice marks', async () => {
    // A separate account, so that the purge takes nothing the other groups made for theirs.
    const gone = await seedAndSignIn(srv, { phone: '13900000009' });
    await post(gone, 'VQMessage', message(gone, alice));
    await post(alice, 'VQMessage', message(alice, gone));
    await post(gone, 'VQInvite', invite(gone, alice));
    await call(srv.url, 'POST', '/api/tovix/notice-read', {
      token: gone.token,
      body: { read: { [`${gone.id}|x`]: T } },
    });
    const refused = await call(srv.url, 'POST', '/api/tovix/delete-account', { token: gone.token });
    expect(refused.status).toBe(409);
    // One row, as only Alice's message has this account as receiver; the other message names it as
    // sender. The refused deletion left it in place.
    expect(stored('VQMessage').filter((r) => r.toUid === gone.id)).toHaveLength(1);
    // Called on the store directly, because the endpoint has just refused with 409 while messages
    // name the account.
    srv.store.purgeAccount(gone.id);
    // Both directions are searched: rows the account sent and rows that Alice sent to it have to
    // be gone.
    const left = [...stored('VQMessage'), ...stored('VQInvite')].filter(
      (r) => r.fromUid === gone.id || r.toUid === gone.id,
    );
    expect(left).toEqual([]);
    expect(srv.store.noticeReads(gone.id)).toEqual({});
  });
});
