// The pure side of one conversation: which messages it shows, where time rows and sender
// clusters fall, whose message is whose, the payloads of file and voice messages, and the text
// a team-chat mention carries. The chat window draws from these; they touch no store.
import type { ChatPeer } from '../core/types';
import {
  REMINDER_KINDS,
  TEAM_CHAT_DID,
  type ChatMessage,
  type CollabIdentity,
  type ConversationMeta,
  type StoredFileRef,
} from './model';
import { parseFileText, stripHtml } from './text';

export const RECALL_WINDOW_MS = 5 * 60 * 1000;
/** A message more than this after the previous one gets a time row of its own. */
export const TIME_ROW_GAP_MS = 5 * 60 * 1000;
/** Messages of one sender closer than this share one avatar. */
export const CLUSTER_GAP_MS = 2 * 60 * 1000;
/** The server refuses a message text longer than this (in characters). */
export const MAX_MESSAGE_CHARS = 20_000;
export const MENTION_TEXT_CHARS = 50;

const NOT_DIRECT_KINDS = ['group', ...REMINDER_KINDS, 'mention'];

export const isTeamChat = (peer: Pick<ChatPeer, 'did'>) => peer.did === TEAM_CHAT_DID;

/** The messages of this conversation, in the store's order, after the cleared mark. */
export function shownMessages(
  messages: readonly ChatMessage[],
  peer: ChatPeer,
  me: CollabIdentity | null,
  meta: ConversationMeta | undefined,
): ChatMessage[] {
  if (!me) return [];
  const peerDid = peer.did || '';
  const mine = isTeamChat(peer)
    ? messages.filter(
        (m) => m.toDid === TEAM_CHAT_DID && (m.fromUid === me.uid || m.toUid === me.uid),
      )
    : messages.filter(
        (m) =>
          !NOT_DIRECT_KINDS.includes(m.kind) &&
          ((m.fromUid === me.uid && m.toUid === peer.uid && m.toDid === peerDid) ||
            (m.toUid === me.uid && m.fromUid === peer.uid && m.fromDid === peerDid)),
      );
  const cleared = meta?.clearedAt;
  return cleared ? mine.filter((m) => m.cAt > cleared) : mine;
}

/** Own by account in a direct conversation; by device in the team chat. */
export function isOwnMessage(m: ChatMessage, me: CollabIdentity | null, teamChat: boolean) {
  if (!me) return false;
  return teamChat ? m.fromDid === me.did && m.fromUid === me.uid : m.fromUid === me.uid;
}

export type ChatRow =
  | { type: 'time'; key: string; at: string }
  | { type: 'message'; key: string; message: ChatMessage; clustered: boolean };

const timeOf = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : 0;
};

/** Time rows before gaps of more than 5 minutes, and clusters of one sender within 2 minutes. */
export function chatRows(messages: readonly ChatMessage[], teamChat: boolean): ChatRow[] {
  const rows: ChatRow[] = [];
  let prevTime = 0;
  let prevSender: string | null = null;
  for (const m of messages) {
    const t = timeOf(m.cAt);
    if (t - prevTime > TIME_ROW_GAP_MS) rows.push({ type: 'time', key: `t-${m.id}`, at: m.cAt });
    const sender = teamChat ? `${m.fromUid}|${m.fromDid}` : m.fromUid;
    const clustered = sender === prevSender && t - prevTime < CLUSTER_GAP_MS;
    rows.push({ type: 'message', key: m.id, message: m, clustered });
    prevTime = t;
    prevSender = sender;
  }
  return rows;
}

export interface VoicePayload extends StoredFileRef {
  duration: number;
  transcript: string;
}

/** The stored file of a kind "file" message; anything else is no file. */
export function parseFileMessage(m: Pick<ChatMessage, 'kind' | 'text'>): StoredFileRef | null {
  if (m.kind !== 'file') return null;
  const f = parseFileText(m.text);
  return f ? { name: f.name, size: f.size, id: f.id, file: f.file } : null;
}

/** The payload of a kind "voice" message; a missing duration reads 0, a transcript "". */
export function parseVoiceMessage(m: Pick<ChatMessage, 'kind' | 'text'>): VoicePayload | null {
  if (m.kind !== 'voice') return null;
  const f = parseFileText(m.text);
  if (!f) return null;
  const duration = typeof f.duration === 'number' && Number.isFinite(f.duration) ? f.duration : 0;
  return {
    name: f.name,
    size: f.size,
    id: f.id,
    file: f.file,
    duration,
    transcript: f.transcript ?? '',
  };
}

const PICTURE_NAME = /\.(png|jpe?g|gif|webp|bmp|avif|heic|heif)$/i;
export const isPictureName = (name: string) => PICTURE_NAME.test(name);

/** True when the composer holds something besides tags, line breaks and spaces. */
export function hasComposerText(html: string): boolean {
  return stripHtml(html).trim() !== '';
}

/** The sentence a mention carries: the sender's nick and the message's first characters. */
export function mentionText(nick: string, html: string): string {
  const plain = stripHtml(html).replace(/\u00a0/g, ' ');
  return `${nick} 在团队群聊中 @ 了你：${[...plain].slice(0, MENTION_TEXT_CHARS).join('')}`;
}

/** The signature a contact set today (UTC day), trimmed; "" when it is another day's. */
export function signatureOfToday(
  contact: { signature: string; signDay: string } | undefined,
  nowIso: string,
): string {
  if (!contact || contact.signDay !== nowIso.slice(0, 10)) return '';
  return contact.signature.trim();
}

/** Whether the sender may still recall or re-edit the message. */
export function withinRecallWindow(m: Pick<ChatMessage, 'cAt'>, now: number): boolean {
  return now - timeOf(m.cAt) < RECALL_WINDOW_MS;
}
