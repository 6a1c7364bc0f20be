// The search over the last three months of one conversation: the newest messages at opening,
// then one query 350 ms after the last keystroke. Only the answer to the latest query is shown.
import { useEffect, useRef, useState } from 'react';
import { formatDateTime } from '../../core/dates';
import { after } from '../../core/timers';
import type { ChatPeer } from '../../core/types';
import {
  formatDuration,
  formatFileSize,
  parseFileMessage,
  parseVoiceMessage,
  type ChatMessage,
} from '../../collab';
import { MicIcon, Modal, PaperclipIcon, SearchBox } from '../../ui';
import { useCollabService } from './collabContext';
import { sanitizeRichHtml } from '../../ui/rich';
import { isStickerCode, stickerUrl } from './stickers';

/**
 * Applies to typed queries only; an empty one is sent without waiting.
 */
export const HISTORY_QUERY_DELAY_MS = 350;
const HISTORY_WIDTH_PX = 520;
const LINK_REL = 'noopener noreferrer';

/**
 * Tries the forms in order, voice and file first, and treats whatever matches none of them as rich
 * text.
 */
function HistoryBody({ m }: { m: ChatMessage }) {
  const service = useCollabService();
  const voice = parseVoiceMessage(m);
  if (voice)
    return (
      <span>
        <a
          className="chat-history__link"
          href={service.fileUrl(voice)}
          target="_blank"
          rel={LINK_REL}
        >
          <MicIcon size={13} /> 语音消息（{formatDuration(voice.duration)}）
        </a>
        {voice.transcript && `：${voice.transcript}`}
      </span>
    );
  const file = parseFileMessage(m);
  if (file)
    return (
      <a className="chat-history__link" href={service.fileUrl(file)} target="_blank" rel={LINK_REL}>
        <PaperclipIcon size={13} /> {file.name}（{formatFileSize(file.size)}）
      </a>
    );
  // A sticker whose code is unknown or has no picture falls through, and its text is shown like
  // any other message.
  if (m.kind === 'sticker' && isStickerCode(m.text) && stickerUrl(m.text))
    return <img src={stickerUrl(m.text)} alt="表情" width={40} height={40} />;
  if (m.kind === 'recalled') return <span className="chat-history__muted">已撤回一条消息</span>;
  // a mention carries plain text, which may hold characters that look like tags
  if (m.kind === 'mention') return <span>{m.text}</span>;
  // The text goes into the page as HTML, so it must pass through sanitizeRichHtml first.
  return <span dangerouslySetInnerHTML={{ __html: sanitizeRichHtml(m.text) }} />;
}

export function ChatHistoryDialog({
  open,
  onClose,
  contact,
}: {
  open: boolean;
  onClose: () => void;
  contact: ChatPeer;
}) {
  const service = useCollabService();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(false);
  // The number of the latest query sent. A ref, because pending answers must compare against its
  // current value, and changing it needs no render.
  const latest = useRef(0);

  useEffect(() => {
    if (!open) {
      // Closing makes any answer still under way outdated, so it cannot refill the list just
      // cleared.
      latest.current += 1;
      setQuery('');
      setResults([]);
      return;
    }
    const ask = () => {
      // The number is taken when the query is sent. If query 2 answers first and query 1 later, 1
      // no longer equals latest.current and its list is dropped.
      const seq = ++latest.current;
      void service.useStore
        .getState()
        .searchHistory(contact, query)
        .then(
          (list) => {
            if (seq === latest.current) setResults(list);
          },
          (error: unknown) => {
            console.error('[chat] history failed:', error);
            // A failed query empties the list, so the results of an earlier query do not stand
            // under the new one.
            if (seq === latest.current) setResults([]);
          },
        )
        .finally(() => {
          if (seq === latest.current) setLoading(false);
        });
    };
    setLoading(true);
    // Covers both the opening and a cleared search box: there is no typing to wait for.
    if (query === '') {
      ask();
      return;
    }
    // The returned disposer is the effect's cleanup: another keystroke, closing or unmounting
    // cancels the waiting query. Typing "a" and then "ab" within 350 ms sends only "ab".
    return after(HISTORY_QUERY_DELAY_MS, ask);
  }, [open, query, contact, service]);

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={`与 ${contact.nick} 的聊天记录`}
      width={HISTORY_WIDTH_PX}
    >
      <SearchBox value={query} onChange={setQuery} placeholder="搜索近三个月的消息与文件" />
      <div className="chat-history">
        {loading ? (
          <div className="chat-history__empty">查询中…</div>
        ) : results.length === 0 ? (
          <div className="chat-history__empty">没有匹配的记录</div>
        ) : (
          results.map((m) => (
            <div key={m.id} className="chat-history__item">
              <div className="chat-history__head">
                {m.fromNick} · {formatDateTime(m.cAt)}
              </div>
              <div className="chat-history__body">
                <HistoryBody m={m} />
              </div>
            </div>
          ))
        )}
      </div>
    </Modal>
  );
}
