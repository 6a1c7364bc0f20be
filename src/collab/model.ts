// The records of collaboration as the app holds them: who this device is, the fixed peers,
// contacts, invitations, messages and the flags kept on the device. Readers never throw: a
// field of the wrong type reads as its default.
import type { ChatPeer } from '../core/types';

/**
 * `did` is empty for a personal account and the device id for a team device. `key` combines uid
 * and did, so two devices of one team have different keys.
 */
export interface CollabIdentity {
  key: string;
  uid: string;
  did: string;
  nick: string;
}

/**
 * `signature` holds only for the UTC day in `signDay`, written like the first ten characters of an
 * ISO time. Read the two together.
 */
export interface Contact {
  key: string;
  uid: string;
  did: string;
  nick: string;
  avatarB64: string;
  phone: string;
  registered: boolean;
  positionName: string;
  organName: string;
  signature: string;
  signDay: string;
}

export type InviteStatus = 'pending' | 'accepted' | 'declined' | 'cancelled';

/**
 * An empty `toDid` addresses every device of the receiving account. Noticing is recorded per id
 * and status, so a status change makes a new notice.
 */
export interface Invite {
  id: string;
  lid: string;
  fromUid: string;
  fromDid: string;
  fromNick: string;
  toUid: string;
  toDid: string;
  toNick: string;
  taskLid: string;
  projectLid: string;
  title: string;
  startDate: string;
  dueDate: string;
  status: InviteStatus;
  cAt: string;
  mAt: string;
}

/**
 * `cAt` is compared as text with the read, cleared and deleted marks, so all of them need the same
 * ISO format. For file and voice kinds, `text` holds the payload to be parsed.
 */
export interface ChatMessage {
  id: string;
  lid: string;
  fromUid: string;
  fromDid: string;
  fromNick: string;
  toUid: string;
  toDid: string;
  toNick: string;
  kind: string;
  text: string;
  style: string;
  cAt: string;
  readAt: string;
  edited: string;
}

/**
 * `last` may be a copy with a placeholder text once the conversation is cleared, so don't take its
 * text for the stored one.
 */
export interface Conversation {
  key: string;
  uid: string;
  did: string;
  nick: string;
  last: ChatMessage;
  unread: number;
}

/**
 * Both times cover messages up to and including that moment. `clearedAt` keeps the conversation in
 * the list; `deletedAt` hides it until something newer arrives.
 */
export interface ConversationMeta {
  pinned?: boolean;
  manualUnread?: boolean;
  clearedAt?: string;
  deletedAt?: string;
}

/** "{uid}|{noticeKey}" -> ISO time of noticing. */
export type NoticeReadMap = Record<string, string>;

/**
 * `id` names the record and survives a content replacement, while `file` is the stored name and
 * changes with it. A reference kept across a replacement needs the new `file`.
 */
export interface StoredFileRef {
  name: string;
  size: number;
  id: string;
  file: string;
}

/**
 * Stands where a device id would, so a team chat message is an ordinary message with this `toDid`.
 * No real device may have this id.
 */
export const TEAM_CHAT_DID = 'group';
export const TEAM_CHAT_NICK = '团队群聊';
/**
 * Matches neither the "u:" nor the "t:" form of conversationKey(), so no account can collide with
 * it. Read marks for mentions are stored under it.
 */
export const SYSTEM_KEY = 'system|';
export const SYSTEM_UID = 'system';

export const SYSTEM_PEER: ChatPeer = { key: SYSTEM_KEY, uid: SYSTEM_UID, did: '', nick: '系统' };

/**
 * `uid` is the team account's. For "team" the key is "t:team:group", the same as
 * conversationKey("team", "group") gives.
 */
export function teamChatPeer(uid: string): ChatPeer {
  return { key: `t:${uid}:${TEAM_CHAT_DID}`, uid, did: TEAM_CHAT_DID, nick: TEAM_CHAT_NICK };
}

/**
 * ("bob", "") gives "u:bob" and ("team", "d9") gives "t:team:d9". Stored marks and flags are
 * looked up by these texts, so changing the format would orphan them.
 */
export function conversationKey(uid: string, did: string): string {
  return did ? `t:${uid}:${did}` : `u:${uid}`;
}

/** Kinds only the server writes: due reminders and digests. */
export const REMINDER_KINDS = ['due-remind', 'due-digest'];

/**
 * Looks at the address alone, not at the kind, so callers that treat mentions or reminders
 * separately must test `kind` themselves.
 */
export function belongsToTeamChat(m: Pick<ChatMessage, 'toDid'>): boolean {
  return m.toDid === TEAM_CHAT_DID;
}

type Raw = Record<string, unknown>;
const str = (r: Raw, k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
/**
 * Null and arrays also have typeof "object", so they are excluded explicitly. Falling back to an
 * empty record lets the readers below go on and fill in defaults.
 */
const asRecord = (v: unknown): Raw =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Raw) : {};

const STATUSES: InviteStatus[] = ['pending', 'accepted', 'declined', 'cancelled'];

export function readInvite(v: unknown): Invite {
  const r = asRecord(v);
  // The cast proves nothing yet; the STATUSES check below does, and turns a missing or unknown
  // status into "pending".
  const status = str(r, 'status') as InviteStatus;
  return {
    id: str(r, 'id'),
    lid: str(r, 'lid'),
    fromUid: str(r, 'fromUid'),
    fromDid: str(r, 'fromDid'),
    fromNick: str(r, 'fromNick'),
    toUid: str(r, 'toUid'),
    toDid: str(r, 'toDid'),
    toNick: str(r, 'toNick'),
    taskLid: str(r, 'taskLid'),
    projectLid: str(r, 'projectLid'),
    title: str(r, 'title'),
    startDate: str(r, 'startDate'),
    dueDate: str(r, 'dueDate'),
    status: STATUSES.includes(status) ? status : 'pending',
    cAt: str(r, 'cAt'),
    mAt: str(r, 'mAt'),
  };
}

/**
 * An unknown `kind` is kept as it is, and conversations.ts then handles it like a direct message
 * unless it is addressed to the team chat.
 */
export function readMessage(v: unknown): ChatMessage {
  const r = asRecord(v);
  return {
    id: str(r, 'id'),
    lid: str(r, 'lid'),
    fromUid: str(r, 'fromUid'),
    fromDid: str(r, 'fromDid'),
    fromNick: str(r, 'fromNick'),
    toUid: str(r, 'toUid'),
    toDid: str(r, 'toDid'),
    toNick: str(r, 'toNick'),
    kind: str(r, 'kind'),
    text: str(r, 'text'),
    style: str(r, 'style'),
    cAt: str(r, 'cAt'),
    readAt: str(r, 'readAt'),
    edited: str(r, 'edited'),
  };
}

/**
 * `registered` is false only when the answer says exactly false; a missing field reads as true,
 * unlike the text fields, which default to empty.
 */
export function readContact(v: unknown): Contact {
  const r = asRecord(v);
  return {
    key: str(r, 'key'),
    uid: str(r, 'uid'),
    did: str(r, 'did'),
    nick: str(r, 'nick'),
    avatarB64: str(r, 'avatarB64'),
    phone: str(r, 'phone'),
    registered: r.registered !== false,
    positionName: str(r, 'positionName'),
    organName: str(r, 'organName'),
    signature: str(r, 'signature'),
    signDay: str(r, 'signDay'),
  };
}

/** A list field of an answer; anything but a list counts as empty. */
export function listOf<T>(answer: unknown, key: string, read: (v: unknown) => T): T[] {
  // A malformed element is not dropped: the readers above turn it into a record of defaults, so
  // the length stays that of the answer.
  const list = asRecord(answer)[key];
  return Array.isArray(list) ? list.map(read) : [];
}

/** A map of texts (flags, marks) from storage or an answer; anything else counts as empty. */
export function textMap(v: unknown): Record<string, string> {
  // Entries with other values are left out, so a lookup gives undefined and callers supply their
  // own default.
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(asRecord(v))) if (typeof x === 'string') out[k] = x;
  return out;
}

/**
 * Every key is kept, even when its value is unusable, and only fields of the right type are
 * copied. {pinned: "yes", clearedAt: "x"} becomes {clearedAt: "x"}, and null becomes {}.
 */
export function metaMap(v: unknown): Record<string, ConversationMeta> {
  const out: Record<string, ConversationMeta> = {};
  for (const [k, x] of Object.entries(asRecord(v))) {
    const r = asRecord(x);
    const meta: ConversationMeta = {};
    if (typeof r.pinned === 'boolean') meta.pinned = r.pinned;
    if (typeof r.manualUnread === 'boolean') meta.manualUnread = r.manualUnread;
    if (typeof r.clearedAt === 'string') meta.clearedAt = r.clearedAt;
    if (typeof r.deletedAt === 'string') meta.deletedAt = r.deletedAt;
    out[k] = meta;
  }
  return out;
}
