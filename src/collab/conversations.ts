// The conversation list and the unread badge, computed from the loaded messages. Times are
// ISO texts and compare as text.
import {
  belongsToTeamChat,
  conversationKey,
  REMINDER_KINDS,
  SYSTEM_PEER,
  teamChatPeer,
  type ChatMessage,
  type CollabIdentity,
  type Conversation,
  type ConversationMeta,
  type Invite,
  type NoticeReadMap,
} from './model';
import { isNoticeRead } from './text';

export const CLEARED_TEXT = '对话已清空';
/**
 * Mentions share the system conversation with reminders but, unlike them, can be unread. Unread
 * checks therefore test REMINDER_KINDS, not this list.
 */
const SYSTEM_KINDS = [...REMINDER_KINDS, 'mention'];

interface Peer {
  key: string;
  uid: string;
  did: string;
  nick: string;
}

/**
 * The kind is tested first: a mention from team/d2 to team/d1 would otherwise open a conversation
 * with that device. For the rest, the peer is whichever side is not this account.
 */
function peerOf(m: ChatMessage, me: CollabIdentity): Peer {
  if (SYSTEM_KINDS.includes(m.kind)) return SYSTEM_PEER;
  if (belongsToTeamChat(m)) return teamChatPeer(me.uid);
  const own = m.fromUid === me.uid;
  const uid = own ? m.toUid : m.fromUid;
  const did = own ? m.toDid : m.fromDid;
  return { key: conversationKey(uid, did), uid, did, nick: own ? m.toNick : m.fromNick };
}

/** Own: in the team chat what this device sent; elsewhere what the account sent. */
function isOwn(m: ChatMessage, me: CollabIdentity): boolean {
  // All devices of a team share the uid, so the device id has to match as well.
  if (belongsToTeamChat(m)) return m.fromUid === me.uid && m.fromDid === me.did;
  return m.fromUid === me.uid;
}

export function buildConversations(
  messages: readonly ChatMessage[],
  identity: CollabIdentity | null | undefined,
  convRead: Record<string, string>,
  convMeta: Record<string, ConversationMeta>,
): Conversation[] {
  if (!identity) return [];
  const byKey = new Map<string, Conversation>();
  for (const m of messages) {
    const peer = peerOf(m, identity);
    const meta = convMeta[peer.key] ?? {};
    // The mark is inclusive. Skipped messages create no entry, so a deleted conversation returns
    // only with a later message, and then without its older ones.
    if (meta.deletedAt && m.cAt <= meta.deletedAt) continue;
    // Unlike deletion, clearing keeps the message in play, so the conversation stays listed with a
    // count of zero.
    const cleared = !!meta.clearedAt && m.cAt <= meta.clearedAt;
    const unread =
      !isOwn(m, identity) &&
      !REMINDER_KINDS.includes(m.kind) &&
      !cleared &&
      m.cAt > (convRead[peer.key] ?? '');
    const conv = byKey.get(peer.key);
    if (!conv) {
      byKey.set(peer.key, { ...peer, last: m, unread: unread ? 1 : 0 });
      continue;
    }
    // Input order does not matter for `last`; on equal times the message met first stays. The nick
    // remains that of the first message met.
    if (m.cAt > conv.last.cAt) conv.last = m;
    if (unread) conv.unread++;
  }
  const list = [...byKey.values()];
  for (const c of list) {
    const meta = convMeta[c.key] ?? {};
    if (meta.clearedAt && c.last.cAt <= meta.clearedAt) {
      // Copied before changing the text, because `last` is still the caller's own message object.
      c.last = { ...c.last, text: CLEARED_TEXT };
      c.unread = 0;
    }
    // Runs after the clearing step, so a manual mark shows on a cleared conversation too. A real
    // count of 3 stays 3, and 0 becomes 1.
    if (meta.manualUnread) c.unread = Math.max(c.unread, 1);
  }
  const pinned = (c: Conversation) => (convMeta[c.key]?.pinned ? 1 : 0);
  // Pinned conversations come first, then the newest last message within each group.
  return list.sort(
    (a, b) =>
      pinned(b) - pinned(a) || (a.last.cAt < b.last.cAt ? 1 : a.last.cAt > b.last.cAt ? -1 : 0),
  );
}

export interface UnreadInput {
  identity: CollabIdentity | null | undefined;
  invites: readonly Invite[];
  noticeRead: NoticeReadMap;
  messages: readonly ChatMessage[];
  convRead: Record<string, string>;
}

/** The number on the main tab "消息". Flags of conversations do not count here. */
export function countUnread({
  identity,
  invites,
  noticeRead,
  messages,
  convRead,
}: UnreadInput): number {
  if (!identity) return 0;
  const { uid, did } = identity;
  let n = 0;
  // The two conditions require opposite statuses, so one invitation adds at most 1. Received ones
  // count while pending, sent ones once answered or cancelled and not yet noticed.
  for (const i of invites) {
    if (i.toUid === uid && i.status === 'pending' && (!i.toDid || i.toDid === did)) n++;
    if (
      i.fromUid === uid &&
      i.status !== 'pending' &&
      !isNoticeRead(noticeRead, uid, i.id + i.status)
    )
      n++;
  }
  const teamKey = teamChatPeer(uid).key;
  for (const m of messages) {
    if (belongsToTeamChat(m)) {
      if (!(m.fromUid === uid && m.fromDid === did) && m.cAt > (convRead[teamKey] ?? '')) n++;
    } else if (m.kind === 'mention') {
      // Only the receiver is checked, so a mention sent by another device of the same account
      // counts here.
      if (m.toUid === uid && m.cAt > (convRead[SYSTEM_PEER.key] ?? '')) n++;
    } else if (!REMINDER_KINDS.includes(m.kind)) {
      if (m.toUid === uid && m.cAt > (convRead[conversationKey(m.fromUid, m.fromDid)] ?? '')) n++;
    }
  }
  return n;
}
