// The conversation list and the badge for a personal account and a team device, with the
// flags kept on the device: deletion, clearing, pins and manual unread marks.
import { describe, expect, it } from 'vitest';
import { buildConversations, countUnread, CLEARED_TEXT } from './conversations';
import type { ChatMessage, CollabIdentity, Invite } from './model';

/**
 * The two viewpoints differ in `did`: a personal account leaves it empty, while devices of one
 * team share the uid "team" and only `did` tells d1 from d2. That is why the team cases below need
 * DEV1.
 */
const ME: CollabIdentity = { key: 'u:me', uid: 'me', did: '', nick: '我' };
const DEV1: CollabIdentity = { key: 't:team:d1', uid: 'team', did: 'd1', nick: '前台' };

/**
 * Shared by msg() and invite() and never reset, so ids stay unique across the whole run. No
 * expectation may rely on a particular number; the last test reads `declined.id` instead.
 */
let seq = 0;
/** "from>to" with optional devices as "uid/did", a minute of 2026-01-05 and a kind. */
function msg(route: string, minute: number, kind = 'text', text = 'hi'): ChatMessage {
  // "team/d9>me" gives fromUid "team", fromDid "d9", toUid "me" and toDid "". The destructuring
  // defaults supply the empty device when a side has no slash.
  const [from, to] = route.split('>');
  const [fromUid, fromDid = ''] = from.split('/');
  const [toUid, toDid = ''] = to.split('/');
  seq++;
  return {
    id: `m${seq}`,
    lid: `l${seq}`,
    fromUid,
    fromDid,
    fromNick: `${fromUid}${fromDid}`,
    toUid,
    toDid,
    toNick: `${toUid}${toDid}`,
    kind,
    text,
    style: '',
    cAt: `2026-01-05T08:${String(minute).padStart(2, '0')}:00.000Z`,
    readAt: '',
    edited: '',
  };
}
/**
 * Must keep the exact format of msg()'s `cAt`, since marks and messages are compared as text.
 * Padding to two digits keeps minute 9 before minute 10; minutes stay within 0 to 59.
 */
const at = (minute: number) => `2026-01-05T08:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * `toDid` narrows the invitation to one device of the receiver; left empty, it is meant for the
 * whole account.
 */
function invite(from: string, to: string, status: Invite['status'], toDid = ''): Invite {
  seq++;
  return {
    id: `i${seq}`,
    lid: '',
    fromUid: from,
    fromDid: '',
    fromNick: from,
    toUid: to,
    toDid,
    toNick: to,
    taskLid: 't',
    projectLid: 'p',
    title: 'x',
    startDate: '',
    dueDate: '',
    status,
    cAt: at(1),
    mAt: at(1),
  };
}

/**
 * Keeps list order, so comparing these strings checks the sorting along with key, unread count and
 * last text.
 */
const summary = (list: ReturnType<typeof buildConversations>) =>
  list.map((c) => `${c.key}:${c.unread}:${c.last.text}`);

describe('buildConversations', () => {
  it('groups a personal account’s messages by peer, newest first, with reminders never unread', () => {
    const list = buildConversations(
      [
        msg('bob>me', 1, 'text', 'b1'),
        msg('me>bob', 2, 'text', 'b2'),
        msg('bob>me', 3, 'text', 'b3'),
        msg('team/d9>me', 4, 'text', 'dev'),
        msg('system>me', 5, 'due-remind', 'due'),
        msg('carol>me', 6, 'sticker', 's01'),
      ],
      ME,
      { 'u:bob': at(1) },
      {},
    );
    // Bob's mark is at minute 1: b1 is not later than it, b2 is an own message, so only b3 counts.
    // The order follows the last messages at minutes 6, 5, 4 and 3.
    expect(summary(list)).toEqual([
      'u:carol:1:s01',
      'system|:0:due',
      't:team:d9:1:dev',
      'u:bob:1:b3',
    ]);
    // the oldest loaded message names the conversation
    expect(list[3].nick).toBe('bob');
  });

  it('applies deletion, clearing, pins and manual unread marks', () => {
    const messages = [
      msg('bob>me', 1, 'text', 'old'),
      msg('carol>me', 2, 'text', 'c'),
      msg('dan>me', 3, 'text', 'd'),
      msg('erin>me', 4, 'text', 'e'),
      msg('bob>me', 5, 'text', 'new'),
    ];
    // Bob's "old" at minute 1 falls under the deletion at 2, while "new" at 5 brings the
    // conversation back. Carol's message sits exactly on her clearing mark, which pins down that
    // the mark is inclusive.
    const meta = {
      'u:bob': { deletedAt: at(2) },
      'u:carol': { clearedAt: at(2) },
      'u:dan': { pinned: true },
      'u:erin': { manualUnread: true },
    };
    // Both marks lie after the messages, so Dan has nothing unread and Erin's 1 can only come from
    // the manual flag.
    const read = { 'u:erin': at(9), 'u:dan': at(9) };
    expect(summary(buildConversations(messages, ME, read, meta))).toEqual([
      'u:dan:0:d',
      'u:bob:1:new',
      'u:erin:1:e',
      `u:carol:0:${CLEARED_TEXT}`,
    ]);
    // deleted, and nothing newer: gone
    expect(
      buildConversations(messages.slice(0, 4), ME, read, meta).map((c) => c.key),
    ).not.toContain('u:bob');
  });

  it('for a team device: the team chat goes by device, other messages by account', () => {
    const list = buildConversations(
      [
        msg('team/d1>team/group', 1, 'group', 'mine'),
        msg('team/d2>team/group', 2, 'group', 'theirs'),
        msg('bob>team/d2', 3, 'text', 'to another device'),
        msg('team/d2>bob', 4, 'text', 'sent by another device'),
        msg('team/d2>team/d1', 5, 'mention', '@'),
      ],
      DEV1,
      {},
      {},
    );
    // The mention comes from the same account, so it is not unread in the list. Bob's message to
    // d2 still counts on d1, and the reply sent by d2 becomes the last text without adding to the
    // count. In the team chat only d2's message is unread, because ownership there goes by device.
    expect(summary(list)).toEqual([
      'system|:0:@',
      'u:bob:1:sent by another device',
      't:team:group:1:theirs',
    ]);
  });

  it('is empty without identity', () => {
    // One message is passed in so that the empty result can only come from the missing identity.
    expect(buildConversations([msg('bob>me', 1)], null, {}, {})).toEqual([]);
  });
});

describe('countUnread', () => {
  // A row names just the inputs it needs; the others fall back to empty in the runner below.
  const rows: {
    name: string;
    identity: CollabIdentity | null;
    invites?: Invite[];
    messages?: ChatMessage[];
    convRead?: Record<string, string>;
    noticeRead?: Record<string, string>;
    n: number;
  }[] = [
    { name: 'no identity', identity: null, invites: [invite('bob', 'me', 'pending')], n: 0 },
    {
      name: 'a pending invitation to me',
      identity: ME,
      invites: [invite('bob', 'me', 'pending')],
      n: 1,
    },
    {
      name: 'an invitation for another device of the team',
      identity: DEV1,
      invites: [invite('bob', 'team', 'pending', 'd2'), invite('bob', 'team', 'pending', 'd1')],
      n: 1,
    },
    {
      name: 'an own answered invitation, noticed or not',
      identity: ME,
      invites: [invite('me', 'bob', 'declined'), invite('me', 'bob', 'pending')],
      n: 1,
    },
    {
      name: 'direct messages after the read mark; reminders never',
      identity: ME,
      messages: [msg('bob>me', 1), msg('bob>me', 3), msg('system>me', 4, 'due-digest')],
      convRead: { 'u:bob': at(2) },
      n: 1,
    },
    {
      name: 'team chat from other devices only; a mention from the own account counts',
      identity: DEV1,
      messages: [
        msg('team/d1>team/group', 1, 'group'),
        msg('team/d2>team/group', 2, 'group'),
        msg('team/d2>team/d1', 3, 'mention'),
        msg('bob>team/d2', 4),
      ],
      n: 3,
    },
    {
      name: 'mentions after the system read mark',
      identity: DEV1,
      messages: [msg('team/d2>team/d1', 1, 'mention'), msg('team/d2>team/d1', 5, 'mention')],
      convRead: { 'system|': at(3) },
      n: 1,
    },
  ];
  // In the team chat row, d1's own message is skipped and three remain: d2's group message, the
  // mention, and Bob's message to d2, which counts because direct messages go by account.
  it.each(rows)(
    '$name',
    ({ identity, invites = [], messages = [], convRead = {}, noticeRead = {}, n }) => {
      expect(countUnread({ identity, invites, noticeRead, messages, convRead })).toBe(n);
    },
  );

  it('stops counting an answered invitation once noticed, and ignores conversation flags', () => {
    const declined = invite('me', 'bob', 'declined');
    // One unread message plus one unnoticed answer gives 2. Noticing the answer leaves 1.
    const input = { identity: ME, invites: [declined], messages: [msg('bob>me', 1)], convRead: {} };
    expect(countUnread({ ...input, noticeRead: {} })).toBe(2);
    // The notice key joins the uid, a bar, the invitation id and its status, so noticing
    // "declined" says nothing about another status of the same invitation.
    expect(countUnread({ ...input, noticeRead: { [`me|${declined.id}declined`]: at(2) } })).toBe(1);
  });
});
