// One open conversation: its messages with time rows and clusters, the composer with stickers,
// files, @ members, voice and dictation, and the header with the history search. While open it
// polls the messages every 3 s and keeps the conversation read; a failure is shown in the hint
// line and the composer keeps what was typed.
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useNarrowLayout } from '../../core/layout';
import { nowIso } from '../../core/ids';
import { after, every, listen, type Disposer } from '../../core/timers';
import type { ChatPeer } from '../../core/types';
import {
  MAX_MESSAGE_CHARS,
  chatRows,
  findContactAvatar,
  hasComposerText,
  isOwnMessage,
  isTeamChat,
  mentionText,
  recalledKey,
  shownMessages,
  signatureOfToday,
  type ChatMessage,
  type Contact,
} from '../../collab';
import { Avatar, ChevronRightIcon, ClockIcon, PlusIcon, SmileIcon } from '../../ui';
import { ChatHistoryDialog } from './ChatHistoryDialog';
import { useCollab, useCollabService } from './collabContext';
import { RichEditor, sanitizeRichHtml } from '../../ui/rich';
import { MessageRow, TimeRow } from './MessageRow';
import { STICKER_PACKS, STICKERS } from './stickers';
import { useIdentity } from './useIdentity';
import { MicButton, useVoiceInput, VoiceLines } from './Voice';
import './chat.css';

/**
 * The empty conversation's text promises delivery within 3 seconds, so that text and this interval
 * have to change together.
 */
export const CHAT_POLL_MS = 3000;
export const HINT_MS = 2500;

export const CHAT_HINTS = {
  tooLong: '消息过长，请分段发送',
  sendFailed: '发送失败，请重试',
  actionFailed: '操作失败，请重试',
  // A function, since several files can be sent in one go and the hint has to name the one that
  // failed.
  fileFailed: (name: string) => `「${name}」发送失败`,
} as const;

/**
 * The avatar is optional because a plain ChatPeer is accepted too; without it the window looks the
 * picture up among the contacts.
 */
export interface ChatContact extends ChatPeer {
  avatarB64?: string;
}

/**
 * Decides only which new-line shortcut the placeholder names. An empty platform string falls back
 * to the user agent.
 */
const isMac = () =>
  typeof navigator !== 'undefined' && /mac/i.test(navigator.platform || navigator.userAgent);

/**
 * The ampersand has to be replaced first, or the entities made by the other two steps would be
 * escaped again. "a<b" becomes "a&lt;b"; in the reverse order it would end as "a&amp;lt;b".
 */
const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts once where length
 * would say 2. The count is taken on the HTML, so tags use up part of the limit as well.
 */
const tooLong = (html: string) => [...html].length > MAX_MESSAGE_CHARS;

/**
 * Replacing innerHTML discards the nodes the caret was in, so callers use this afterwards to let
 * typing go on behind the new text. collapse(false) shrinks the range to its end; true would put
 * the caret at the start.
 */
function placeCaretAtEnd(el: HTMLElement) {
  el.focus();
  const sel = window.getSelection();
  if (!sel) return;
  const range = document.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  sel.removeAllRanges();
  sel.addRange(range);
}

/**
 * The draft exists twice, as the editor's DOM and as the html state. Sending and the send button
 * read the state, so code that writes to the DOM directly must also call setHtml.
 */
export function ChatWindow({ contact, onBack }: { contact: ChatContact; onBack?: () => void }) {
  const service = useCollabService();
  const store = service.useStore;
  const identity = useIdentity();
  const narrow = useNarrowLayout();
  const messages = useCollab((s) => s.messages);
  const meta = useCollab((s) => s.convMeta[contact.key]);
  const contacts = useCollab((s) => s.contacts);
  const myAvatar = useCollab((s) => s.myAvatar);
  const team = isTeamChat(contact);

  const [html, setHtml] = useState('');
  const [sending, setSending] = useState(false);
  const [stickersOpen, setStickersOpen] = useState(false);
  const [pack, setPack] = useState<string>('3d');
  // Null means the composer writes a new message; otherwise the next send replaces this message's
  // text.
  const [editing, setEditing] = useState<ChatMessage | null>(null);
  const [dragOver, setDragOver] = useState(false);
  // Counts the elements the drag is currently inside. Moving from the list onto a message fires an
  // enter and a leave although the pointer never left the list, so a plain flag would make the
  // drop banner flicker.
  const dragDepth = useRef(0);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The members who get a mention of their own once the next team message is sent.
  const [picked, setPicked] = useState<Contact[]>([]);
  const [hint, setHint] = useState('');
  const hintTimer = useRef<Disposer | null>(null);
  const editorRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // The lock against double sending. The sending state changes only with the next render, so a
  // second Enter before that would still see false; the ref changes at once.
  const sendingRef = useRef(false);

  // The running timer is cancelled first. Without that, a hint shown 2000 ms after another would
  // be wiped by the older timer after only 500 ms instead of its full 2500.
  const showHint = (text: string) => {
    hintTimer.current?.();
    setHint(text);
    hintTimer.current = after(HINT_MS, () => setHint(''));
  };
  // Stops a pending hint timer when the window closes, so it can't set state afterwards.
  useEffect(() => () => hintTimer.current?.(), []);
  // Voice input gets the same editor and hint line as typing, so its messages appear where the
  // others do.
  const voice = useVoiceInput(contact, editorRef, showHint);

  const shown = useMemo(
    () => shownMessages(messages, contact, identity, meta),
    [messages, contact, identity, meta],
  );
  const rows = useMemo(() => chatRows(shown, team), [shown, team]);

  // read at opening and after every poll; the poll is restarted for each peer
  useEffect(() => {
    // Reads the store at each call, so a poll works with the current state and not with the one
    // from when the effect began.
    const s = () => store.getState();
    // Every conversation is marked through markConvRead, but ackRead goes out only for a direct
    // one.
    const markRead = () => {
      s().markConvRead(contact.key);
      if (!team) void s().ackRead(contact);
    };
    markRead();
    // A refresh can still be on its way when the conversation is closed. stop ends further polls
    // but not that one, and without this flag its answer would mark messages read that nobody had
    // open.
    let stopped = false;
    const stop = every(CHAT_POLL_MS, () => {
      void s()
        .refreshMessages()
        .then(() => {
          if (!stopped) markRead();
        });
    });
    return () => {
      stopped = true;
      stop();
    };
    // the peer's key names the conversation; its other fields follow it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contact.key, store]);

  const overlayOpen = stickersOpen || pickerOpen;
  // The key listener exists only while the sticker panel or member picker is open, so Escape is
  // left alone at other times.
  useEffect(() => {
    if (!overlayOpen) return;
    return listen(document, 'keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Escape') return;
      setStickersOpen(false);
      setPickerOpen(false);
    });
  }, [overlayOpen]);

  // Depends on the number of messages, not on the array, so a poll that brings nothing new leaves
  // a reader who scrolled up in place. An edit that keeps the count doesn't scroll either.
  useEffect(() => {
    const el = listRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [shown.length]);

  // Fills the composer from code. Setting innerHTML fires no input event, so the state is set by
  // hand with the same cleaned text; otherwise the send button would go by the previous draft.
  const putIntoComposer = (text: string) => {
    const clean = sanitizeRichHtml(text);
    const el = editorRef.current;
    if (el) {
      el.innerHTML = clean;
      placeCaretAtEnd(el);
    }
    setHtml(clean);
  };

  const closeOverlays = () => {
    setStickersOpen(false);
    setPickerOpen(false);
  };

  // Used by both the send button and the editor's onSend. The text is cleaned, checked, then sent
  // as an edit or as a new message, and the draft is cleared only after that has succeeded.
  const sendComposerMessage = async () => {
    const clean = sanitizeRichHtml(html);
    // An empty draft or a send already under way ends the call silently. The check is repeated
    // here because the editor's onSend doesn't pass through the button's disabled state.
    if (!hasComposerText(clean) || sendingRef.current) return;
    // Measured after cleaning, since the cleaned text is what gets sent. The draft stays, so it
    // can be split up.
    if (tooLong(clean)) {
      showHint(CHAT_HINTS.tooLong);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const s = store.getState();
    try {
      // An edit goes out alone: no mentions are sent for it, even if members were picked. Edit
      // mode ends only after success, so a failed edit can be tried again on the same message.
      if (editing) {
        await s.editMessage(editing, clean);
        setEditing(null);
      } else {
        await s.sendMessage(contact, clean, team ? 'group' : 'text');
        if (team) {
          const text = mentionText(identity?.nick ?? '', clean);
          // The mentions follow the message, one after another. Each has its own catch, because
          // the message has already been delivered: letting the error through would report a
          // failed send and keep the draft, inviting a duplicate.
          for (const member of picked) {
            try {
              await s.sendMessage(
                { key: member.key, uid: member.uid, did: member.did || '', nick: member.nick },
                text,
                'mention',
              );
            } catch (error) {
              console.error('[chat] mention failed:', error);
            }
          }
        }
      }
      // Reached only when nothing above threw, which is how a failed send leaves both the text and
      // the picked members for another try.
      setHtml('');
      setPicked([]);
    } catch (error) {
      console.error('[chat] send failed:', error);
      // editing is the value from the render that started this send, so the hint matches what was
      // attempted.
      showHint(editing ? CHAT_HINTS.actionFailed : CHAT_HINTS.sendFailed);
    } finally {
      // In finally, so a failure can't leave the composer locked. The ref and the state are always
      // reset as a pair.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // A sticker goes out at once and leaves the draft untouched. It shares the lock with text
  // messages, so one chosen while a send is running only closes the panel.
  const sendSticker = async (code: string) => {
    closeOverlays();
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await store.getState().sendMessage(contact, code, 'sticker');
    } catch (error) {
      console.error('[chat] sticker failed:', error);
      showHint(CHAT_HINTS.sendFailed);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Files go out one at a time in the order chosen, and a failure doesn't stop those after it.
  // With several failures the hint line shows the latest name, as each hint replaces the one
  // before. The send lock isn't involved, so text can be sent meanwhile.
  const sendFiles = async (files: File[]) => {
    for (const file of files) {
      try {
        await store.getState().sendFile(contact, file);
      } catch (error) {
        console.error('[chat] file failed:', error);
        showHint(CHAT_HINTS.fileFailed(file.name));
      }
    }
  };

  // Turns a rejected action into a hint; callers start it with void, so nothing else would handle
  // the rejection.
  const act = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      console.error('[chat] action failed:', error);
      showHint(CHAT_HINTS.actionFailed);
    }
  };

  const pickMember = (c: Contact) => {
    setPicked((list) => [...list, c]);
    const el = editorRef.current;
    if (el) {
      el.innerHTML = el.innerHTML + escapeText(`@${c.nick} `);
      placeCaretAtEnd(el);
      // Read back from the element, so the state holds the markup as the browser has written it.
      setHtml(el.innerHTML);
    }
    setPickerOpen(false);
  };

  // During a drag the browser announces only the kinds of data; the files themselves can be read
  // at the drop. So the type list is what tells a file drag from dragged text.
  const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  const dropHandlers = {
    onDragEnter: (e: DragEvent) => {
      // Counted for drags without files too, because onDragLeave subtracts without checking the
      // kind. Counting only one side would put the two out of step.
      dragDepth.current += 1;
      if (hasFiles(e)) setDragOver(true);
    },
    onDragLeave: () => {
      // Kept at zero or above, so a leave without a matching enter can't make the next drag start
      // from a negative depth.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setDragOver(false);
    },
    onDragOver: (e: DragEvent) => {
      // A browser accepts a drop only where dragover is cancelled. Drags without files keep the
      // default behaviour.
      if (hasFiles(e)) e.preventDefault();
    },
    onDrop: (e: DragEvent) => {
      // Keeps the browser from opening the dropped file in place of the app. A drop ends the drag
      // without a final dragleave, hence the depth is reset by hand below.
      e.preventDefault();
      dragDepth.current = 0;
      setDragOver(false);
      const files = Array.from(e.dataTransfer?.files ?? []);
      if (files.length) void sendFiles(files);
    },
  };

  // Only a direct conversation has a signature line. The contact must match in both uid and
  // device, and a missing did counts as an empty one.
  const signature = team
    ? ''
    : signatureOfToday(
        contacts.find((c) => c.uid === contact.uid && c.did === (contact.did || '')),
        nowIso(),
      );
  // A picture that came with the contact wins over the lookup. For the team chat the lookup gets
  // an empty did, since its own did names no single device.
  const peerAvatar =
    contact.avatarB64 || findContactAvatar(contacts, contact.uid, team ? '' : contact.did);
  // The narrow layout names no shortcut because plain Enter already breaks the line there.
  const placeholder = team
    ? `发送到 ${contact.nick}（@ 可提醒成员）`
    : `发送给 ${contact.nick}${narrow ? '' : isMac() ? '（Option+回车 换行）' : '（Alt+Enter 换行）'}`;
  // only the account's other devices: the server takes a mention only inside one team account
  const offered = contacts.filter(
    (c) =>
      identity &&
      c.uid === identity.uid &&
      c.did &&
      c.did !== identity.did &&
      !picked.some((p) => p.key === c.key),
  );
  // One clock reading per render, so all message rows judge their age against the same moment.
  const now = Date.now();
  // Needs visible content as well as no send in progress, so a draft of bare markup leaves the
  // button disabled.
  const canSend = hasComposerText(html) && !sending;

  return (
    <div className="chat-window">
      <header className="chat-head">
        {onBack && (
          <button type="button" className="chat-back" aria-label="返回会话列表" onClick={onBack}>
            <ChevronRightIcon size={16} className="chat-back__icon" />
          </button>
        )}
        <Avatar name={contact.nick} src={peerAvatar || undefined} size={36} />
        <span className="chat-head__titles">
          <span className="chat-head__nick">{contact.nick}</span>
          {team ? (
            <span className="chat-head__sub">团队全员群聊</span>
          ) : (
            signature && <span className="chat-head__sub">{signature}</span>
          )}
        </span>
        <button
          type="button"
          className="chat-tool chat-head__history"
          aria-label="聊天记录"
          title="聊天记录（近三个月）"
          onClick={() => setHistoryOpen(true)}
        >
          <ClockIcon size={18} />
        </button>
      </header>

      <div className="chat-list" ref={listRef} {...dropHandlers}>
        {shown.length === 0 ? (
          <div className="chat-empty">
            <Avatar name={contact.nick} src={peerAvatar || undefined} size={56} />
            <div className="chat-empty__title">开始和 {contact.nick} 的第一个对话吧</div>
            <div className="chat-empty__hint">消息 3 秒内送达，对方上线即收</div>
          </div>
        ) : (
          rows.map((r) =>
            r.type === 'time' ? (
              <TimeRow key={r.key} at={r.at} />
            ) : (
              <MessageRow
                key={r.key}
                message={r.message}
                clustered={r.clustered}
                own={isOwnMessage(r.message, identity, team)}
                teamChat={team}
                identity={identity}
                myAvatar={myAvatar}
                contacts={contacts}
                now={now}
                fileUrl={service.fileUrl}
                recalledText={
                  r.message.kind === 'recalled'
                    ? (service.deps.storage.getString(recalledKey(r.message.lid)) ?? '')
                    : ''
                }
                onReedit={(m) => {
                  // Edit mode and the composer text are set together: the first makes the next
                  // send go to editMessage, the second offers the old text for changing.
                  setEditing(m);
                  putIntoComposer(m.text);
                }}
                onRecall={(m) => void act(() => store.getState().recallMessage(m))}
                onReeditRecalled={(text) => {
                  // A recalled message comes back as a new one, so edit mode is left first;
                  // otherwise sending would overwrite whichever message was being edited. The kept
                  // text is escaped to show as literal characters.
                  setEditing(null);
                  putIntoComposer(escapeText(text));
                }}
              />
            ),
          )
        )}
        {dragOver && <div className="chat-drop">松开发送文件</div>}
      </div>

      <div className="chat-compose">
        {(stickersOpen || pickerOpen) && (
          <div className="chat-cover" onClick={closeOverlays} aria-hidden="true" />
        )}
        {stickersOpen && (
          <div className="chat-stickers" data-overlay="">
            <div className="chat-stickers__packs">
              {STICKER_PACKS.map((p) => (
                <button
                  key={p.key}
                  type="button"
                  className={`chat-stickers__pack${pack === p.key ? ' chat-stickers__pack--on' : ''}`}
                  onClick={() => setPack(p.key)}
                >
                  {p.label}
                </button>
              ))}
            </div>
            <div className="chat-stickers__grid">
              {STICKERS.map((s) => (
                <button
                  key={s.code}
                  type="button"
                  className="chat-stickers__item"
                  aria-label={`表情 ${s.code}`}
                  onClick={() => void sendSticker(s.code)}
                >
                  <img src={s.url} alt="表情" width={48} height={48} />
                </button>
              ))}
            </div>
          </div>
        )}
        {pickerOpen && team && (
          <div className="chat-members" data-overlay="" role="listbox" aria-label="@成员">
            {offered.map((c) => (
              <button
                key={c.key}
                type="button"
                role="option"
                aria-selected="false"
                className="chat-members__item"
                onClick={() => pickMember(c)}
              >
                <Avatar name={c.nick} src={c.avatarB64 || undefined} size={20} />
                <span>{c.nick}</span>
              </button>
            ))}
          </div>
        )}
        {editing && (
          <div className="chat-line">
            <span className="chat-chip chat-chip--accent">正在编辑消息</span>
            <button
              type="button"
              className="chat-link"
              onClick={() => {
                // Both are dropped together. If the text stayed after edit mode ended, the next
                // send would post the old message again as a new one.
                setEditing(null);
                setHtml('');
              }}
            >
              取消
            </button>
          </div>
        )}
        <VoiceLines voice={voice} />
        {hint && (
          <div className="chat-hint" role="status">
            {hint}
          </div>
        )}
        <div
          className="chat-editor"
          onKeyDownCapture={(e) => {
            // in the compact form Enter is a new line: a line break, since the cleaner keeps
            // breaks, where the browser's own Enter would wrap the line in a block
            if (!narrow || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // The toolbar buttons sit inside the same wrapper, and Enter on one of them must still
            // press it. Only Enter in the editable area goes on.
            if (!(e.target instanceof HTMLElement) || !e.target.isContentEditable) return;
            e.preventDefault();
            // This runs in the capture phase, so stopping here keeps the key from the editor's own
            // handler below it.
            e.stopPropagation();
            // Goes through the browser's editing command, so the break lands at the caret,
            // replaces a selection and can be undone.
            document.execCommand('insertLineBreak');
          }}
        >
          <RichEditor
            html={html}
            onChange={setHtml}
            onSend={() => void sendComposerMessage()}
            placeholder={placeholder}
            editorRef={editorRef}
            compact={narrow}
            leading={
              <>
                <button
                  type="button"
                  className="chat-tool"
                  aria-label="表情"
                  title="表情"
                  onClick={() => {
                    // Closing the other panel first means that stickers and the member picker are
                    // never open together.
                    setPickerOpen(false);
                    setStickersOpen((o) => !o);
                  }}
                >
                  <SmileIcon size={18} />
                </button>
                <button
                  type="button"
                  className="chat-tool"
                  aria-label="发送文件"
                  title="发送文件（也可直接拖入聊天区）"
                  onClick={() => fileInput.current?.click()}
                >
                  <PlusIcon size={18} />
                </button>
                {team && (
                  <button
                    type="button"
                    className="chat-tool chat-tool--at"
                    aria-label="@成员"
                    title="@ 成员"
                    onClick={() => {
                      setStickersOpen(false);
                      setPickerOpen((o) => !o);
                    }}
                  >
                    @
                  </button>
                )}
                <input
                  ref={fileInput}
                  type="file"
                  multiple
                  hidden
                  aria-label="选择要发送的文件"
                  onChange={(e) => {
                    // Copied into an array before the reset, because clearing the input's value
                    // also empties its file list.
                    const files = Array.from(e.currentTarget.files ?? []);
                    // reset, so the same file can be chosen again
                    e.currentTarget.value = '';
                    if (files.length) void sendFiles(files);
                  }}
                />
              </>
            }
            trailing={
              <>
                <MicButton voice={voice} />
                <button
                  type="button"
                  className="vq-btn vq-btn--primary vq-btn--sm chat-send"
                  disabled={!canSend}
                  onClick={() => void sendComposerMessage()}
                >
                  发送
                </button>
              </>
            }
          />
        </div>
      </div>
      <ChatHistoryDialog
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        contact={contact}
      />
    </div>
  );
}
