// One row of a conversation: a time row, a recalled line, or a message with its avatar, its
// bubble by content and, for the sender within five minutes, its actions. Everything a peer
// wrote is shown as text or through the cleaner; addresses come only from the file service.
import { useState } from 'react';
import { formatDateTime } from '../../core/dates';
import {
  findContactAvatar,
  formatFileSize,
  isPictureName,
  parseFileMessage,
  parseVoiceMessage,
  withinRecallWindow,
  REMINDER_KINDS,
  type ChatMessage,
  type CollabIdentity,
  type Contact,
  type StoredFileRef,
} from '../../collab';
import { Avatar, DocumentIcon } from '../../ui';
import { sanitizeRichHtml } from '../../ui/rich';
import { isStickerCode, stickerUrl } from './stickers';
import { VoiceBubble } from './Voice';

/**
 * Both file links open a new tab with this value: noopener leaves the opened page without a
 * window.opener handle, noreferrer keeps the Referer header out of the request.
 */
const LINK_REL = 'noopener noreferrer';

export function TimeRow({ at }: { at: string }) {
  return <div className="chat-time">{formatDateTime(at)}</div>;
}

/**
 * The row reads no clock and no store of its own. `now` comes from the caller, so the recall and
 * re-edit buttons disappear only when the row is rendered again with a later `now`.
 */
export interface MessageRowProps {
  message: ChatMessage;
  clustered: boolean;
  own: boolean;
  teamChat: boolean;
  identity: CollabIdentity | null;
  myAvatar: string;
  contacts: readonly Contact[];
  now: number;
  fileUrl: (ref: StoredFileRef) => string;
  /** The text this device kept of an own message it recalled, if any. */
  recalledText: string;
  onReedit: (m: ChatMessage) => void;
  onRecall: (m: ChatMessage) => void;
  onReeditRecalled: (text: string) => void;
}

function FileCard({ f, url }: { f: StoredFileRef; url: string }) {
  return (
    <a className="chat-file" href={url} target="_blank" rel={LINK_REL}>
      <DocumentIcon size={22} className="chat-file__icon" />
      <span className="chat-file__text">
        <span className="chat-file__name">{f.name}</span>
        <span className="chat-file__size">{formatFileSize(f.size)}</span>
      </span>
    </a>
  );
}

/**
 * The picture and its link share one url. Once the img reports an error, `broken` swaps the whole
 * link for a FileCard with the same address, so the file can still be opened.
 */
function PictureOrCard({ f, url }: { f: StoredFileRef; url: string }) {
  // a picture the browser cannot draw (HEIC mostly) falls back to the file card
  const [broken, setBroken] = useState(false);
  if (broken) return <FileCard f={f} url={url} />;
  return (
    <a
      className="chat-picture"
      href={url}
      target="_blank"
      rel={LINK_REL}
      title={`${f.name}（${formatFileSize(f.size)}）`}
    >
      <img src={url} alt={f.name} loading="lazy" onError={() => setBroken(true)} />
    </a>
  );
}

/**
 * Picks the bubble by trying the special forms in turn: sticker, voice, file, and rich text last.
 * Whatever the earlier tests turn down ends as text, so a message of an unexpected form still
 * shows something.
 */
function Bubble({
  m,
  own,
  fileUrl,
}: {
  m: ChatMessage;
  own: boolean;
  fileUrl: MessageRowProps['fileUrl'];
}) {
  // A sticker needs all three: the kind, a known code and an address for it. If one is lacking the
  // message is not dropped but goes on to the tests below.
  if (m.kind === 'sticker' && isStickerCode(m.text) && stickerUrl(m.text))
    return <img className="chat-sticker" src={stickerUrl(m.text)} alt="表情" />;
  const voice = parseVoiceMessage(m);
  if (voice) return <VoiceBubble p={voice} mine={own} />;
  const file = parseFileMessage(m);
  if (file) {
    // The address is made from the parsed reference, not taken from the message text. The file
    // name alone decides between picture and card; a wrong guess is caught by the onError of
    // PictureOrCard.
    const url = fileUrl(file);
    return isPictureName(file.name) ? (
      <PictureOrCard f={file} url={url} />
    ) : (
      <FileCard f={file} url={url} />
    );
  }
  // dangerouslySetInnerHTML switches off React's escaping, so sanitizeRichHtml has to stay between
  // m.text and the page. The edited mark compares with the string '1'; another value shows no
  // mark.
  return (
    <div className={`chat-bubble chat-text${own ? ' chat-bubble--mine' : ''}`}>
      <span dangerouslySetInnerHTML={{ __html: sanitizeRichHtml(m.text) }} />
      {m.edited === '1' && <span className="chat-text__edited">（已编辑）</span>}
    </div>
  );
}

/**
 * A recalled message returns early with a single line, before the nick, avatar or bubble are
 * worked out. For the others this sets the frame and leaves the content to Bubble.
 */
export function MessageRow(props: MessageRowProps) {
  const { message: m, own, clustered, teamChat, identity, now } = props;
  if (m.kind === 'recalled') {
    // Offered only for an own message, with a non-empty kept text, inside the recall window. When
    // the device kept nothing, recalledText is empty and the line stands without the button.
    const canReedit = own && !!props.recalledText && withinRecallWindow(m, now);
    return (
      <div className="chat-recalled">
        {own ? '你撤回了一条消息' : `${m.fromNick} 撤回了一条消息`}
        {canReedit && (
          <button
            type="button"
            className="chat-link"
            onClick={() => props.onReeditRecalled(props.recalledText)}
          >
            重新编辑
          </button>
        )}
      </div>
    );
  }
  // Own rows take the nick from the identity rather than from the message. Without an identity it
  // is empty, and the Avatar below then gets '?' as its name.
  const nick = own ? (identity?.nick ?? '') : m.fromNick;
  const avatar = own ? props.myAvatar : findContactAvatar(props.contacts, m.fromUid, m.fromDid);
  // Reminder kinds get no actions even when they are own and recent. The re-edit button further
  // down also needs the kind 'text', so an own voice or file message in the window offers recall
  // alone.
  const actions = own && !REMINDER_KINDS.includes(m.kind) && withinRecallWindow(m, now);
  // A clustered row keeps its avatar span but leaves it empty, and drops the nick. The read mark
  // is for own messages outside the team chat and depends on readAt being set.
  return (
    <div
      className={`chat-msg${own ? ' chat-msg--mine' : ''}${clustered ? ' chat-msg--clustered' : ''}`}
      data-message-id={m.id}
    >
      <span className="chat-msg__avatar">
        {!clustered && <Avatar name={nick || '?'} src={avatar || undefined} size={36} />}
      </span>
      <div className="chat-msg__body">
        <div className="chat-msg__meta">
          {teamChat && !own && !clustered && <span className="chat-msg__nick">{m.fromNick}</span>}
          <span className="chat-msg__time">{formatDateTime(m.cAt)}</span>
        </div>
        <Bubble m={m} own={own} fileUrl={props.fileUrl} />
        {own && !teamChat && (
          <span className={`chat-msg__read${m.readAt ? ' chat-msg__read--done' : ''}`}>
            {m.readAt ? '已读' : '未读'}
          </span>
        )}
        {actions && (
          <span className="chat-msg__actions">
            {m.kind === 'text' && (
              <button type="button" className="chat-link" onClick={() => props.onReedit(m)}>
                重新编辑
              </button>
            )}
            <button type="button" className="chat-link" onClick={() => props.onRecall(m)}>
              撤回
            </button>
          </span>
        )}
      </div>
    </div>
  );
}
