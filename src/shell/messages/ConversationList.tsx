// The conversation list of the messages tab: person search, the team chat and system rows,
// the direct conversations and their row menu.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { formatDateTime } from '../../core/dates';
import { after, disposerBag, listen, type Disposer } from '../../core/timers';
import type { ChatPeer } from '../../core/types';
import {
  buildConversations,
  findContactAvatar,
  isNoticeRead,
  parseFileText,
  stripHtml,
  SYSTEM_PEER,
  teamChatPeer,
  type ChatMessage,
  type Contact,
  type Conversation,
  type ConversationMeta,
} from '../../collab';
import { createPortal } from 'react-dom';
import { SearchBox, isTopOverlay } from '../../ui';
import { CLEARED_TEXT } from '../../collab';
import { ConversationRow } from './ConversationRow';
import { useCollab, useCollabService } from './collabContext';
import { useIdentity } from './useIdentity';

export const SEARCH_DELAY_MS = 300;
export const MENU_WIDTH_PX = 152;
/**
 * The room kept free for the menu right of its left edge: the width of 152 plus 18 px of margin. A
 * wider menu needs a larger value here.
 */
const MENU_RIGHT_ROOM_PX = 170;
const MENU_BOTTOM_ROOM_PX = 190;

/** The second line of a direct row, or of the team chat row after its sender's name. */
export function previewText(m: ChatMessage, limit?: number): string {
  // The kinds without readable text get a fixed label. The limit applies to plain text only; a
  // file name has its own cut at 20 characters.
  if (m.kind === 'sticker') return '[表情]';
  if (m.kind === 'voice') return '[语音]';
  // Text that doesn't parse as a file leaves the bare label instead of failing the whole list.
  if (m.kind === 'file') return `[文件] ${(parseFileText(m.text)?.name ?? '').slice(0, 20)}`;
  const plain = stripHtml(m.text);
  // Compared with undefined, so a limit of 0 would give an empty text and not the full one.
  return limit === undefined ? plain : plain.slice(0, limit);
}

/**
 * A digest shows only its first line, cut to 24 characters after the label; a reminder gets the
 * same cut over its whole text. Other notices have no label and may run to 30.
 */
function systemPreview(m: ChatMessage): string {
  if (m.kind === 'due-digest')
    return `[到期汇总] ${stripHtml(m.text.split('\n')[0] ?? '').slice(0, 24)}`;
  if (m.kind === 'due-remind') return `[到期提醒] ${stripHtml(m.text).slice(0, 24)}`;
  return stripHtml(m.text).slice(0, 30);
}

/**
 * x and y are viewport coordinates from the mouse event, which is what the fixed menu is placed
 * by. conv is the row as it was when the menu opened.
 */
interface MenuState {
  x: number;
  y: number;
  conv: Conversation;
}

function RowMenu({ menu, onClose }: { menu: MenuState; onClose: () => void }) {
  const collab = useCollabService();
  const ref = useRef<HTMLDivElement>(null);
  // Read live from the store, not from the conv snapshot, so the label and the toggle follow the
  // current state.
  const pinned = useCollab((s) => !!s.convMeta[menu.conv.key]?.pinned);
  useEffect(() => {
    const bag = disposerBag();
    bag.add(
      listen<globalThis.MouseEvent>(document, 'mousedown', (e) => {
        // A press inside the menu must not close it: mousedown comes before click, and the item
        // would be gone before its click arrived.
        if (!ref.current?.contains(e.target as Node)) onClose();
      }),
    );
    bag.add(
      listen<KeyboardEvent>(document, 'keydown', (e) => {
        // If another overlay lies above the menu, Escape belongs to that one and the menu stays.
        if (e.key === 'Escape' && isTopOverlay(ref.current)) onClose();
      }),
    );
    // Scroll events of inner elements don't bubble, so only a capturing listener on the window
    // sees the list scroll. The menu is fixed and would otherwise stay put while its row moved
    // away.
    bag.add(listen(window, 'scroll', onClose, true));
    return () => bag.dispose();
  }, [onClose]);
  // Pulls the menu back from the right edge. In a window 1000 px wide a click at x = 950 gives
  // min(950, 830) = 830, so the menu ends at 982. The outer max keeps it at 0 when the window is
  // narrower than the room needed.
  const left = Math.max(0, Math.min(menu.x, window.innerWidth - MENU_RIGHT_ROOM_PX));
  const top = Math.max(0, Math.min(menu.y, window.innerHeight - MENU_BOTTOM_ROOM_PX));
  // Each item passes only the field it changes for this conversation, then the menu closes.
  const run = (patch: ConversationMeta) => {
    collab.useStore.getState().setConvMeta(menu.conv.key, patch);
    onClose();
  };
  // The list compares clearedAt with a message's cAt as strings, which follows time order only
  // while both use the same ISO format.
  const now = () => new Date().toISOString();
  // in the body: a transformed ancestor would make "fixed" mean its own box, not the window
  return createPortal(
    <div
      ref={ref}
      className="conv-menu"
      data-overlay=""
      role="menu"
      style={{ left, top, width: MENU_WIDTH_PX }}
    >
      <button type="button" role="menuitem" onClick={() => run({ pinned: !pinned })}>
        {pinned ? '取消置顶' : '置顶'}
      </button>
      <button type="button" role="menuitem" onClick={() => run({ manualUnread: true })}>
        标记未读
      </button>
      <button type="button" role="menuitem" onClick={() => run({ clearedAt: now() })}>
        清空对话
      </button>
      <button
        type="button"
        role="menuitem"
        className="conv-menu__danger"
        onClick={() => run({ deletedAt: now() })}
      >
        删除对话
      </button>
    </div>,
    document.body,
  );
}

export function ConversationList({ onOpen }: { onOpen: (peer: ChatPeer) => void }) {
  const collab = useCollabService();
  const messages = useCollab((s) => s.messages);
  const convRead = useCollab((s) => s.convRead);
  const convMeta = useCollab((s) => s.convMeta);
  const contacts = useCollab((s) => s.contacts);
  const invites = useCollab((s) => s.invites);
  const noticeRead = useCollab((s) => s.noticeRead);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Contact[]>([]);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const searchTimer = useRef<Disposer | null>(null);
  const searchSeq = useRef(0);

  useEffect(() => {
    // Loads the messages once when the list appears, as the regular polling belongs to the open
    // chat window.
    void collab.useStore.getState().refreshMessages();
  }, [collab]);
  useEffect(() => () => searchTimer.current?.(), []);

  const identity = useIdentity();
  const conversations = useMemo(
    () => buildConversations(messages, identity, convRead, convMeta),
    [messages, identity, convRead, convMeta],
  );
  const isTeam = !!identity?.did;
  // The team chat is recognised by the did "group" and the system one by its uid. Both are left
  // out of direct, so no conversation is listed twice.
  const teamConv = isTeam ? conversations.find((c) => c.did === 'group') : undefined;
  const systemConv = conversations.find((c) => c.uid === SYSTEM_PEER.uid);
  const direct = conversations.filter((c) => c.did !== 'group' && c.uid !== SYSTEM_PEER.uid);
  const pending = identity
    ? invites.filter((i) => i.toUid === identity.uid && i.status === 'pending').length
    : 0;
  // answers to the account's invitations count on the main tab until the notices page has
  // been open; without this row there would be no way to reach that page and clear them
  const answered = identity
    ? invites.filter(
        (i) =>
          i.fromUid === identity.uid &&
          i.status !== 'pending' &&
          !isNoticeRead(noticeRead, identity.uid, i.id + i.status),
      ).length
    : 0;

  // Has to stay the same function between renders: the menu's effect depends on it and would
  // otherwise remove and add its listeners each time the list renders.
  const closeMenu = useCallback(() => setMenu(null), []);

  const open = (peer: ChatPeer) => {
    setMenu(null);
    onOpen(peer);
  };

  // Waits for a pause in typing before searching. Each change cancels the waiting timer, so quick
  // typing leads to one request for the last text.
  const changeQuery = (text: string) => {
    setQuery(text);
    searchTimer.current?.();
    searchTimer.current = null;
    // Cancelling the timer can't stop a request already sent, so each change takes a new number.
    // If "a" went out as 1 and "ab" as 2, a late answer to 1 no longer matches and is dropped.
    // Clearing the box also takes a number, so old answers can't refill the results.
    const seq = ++searchSeq.current;
    if (!text.trim()) {
      setResults([]);
      return;
    }
    searchTimer.current = after(SEARCH_DELAY_MS, () => {
      collab.useStore
        .getState()
        .search(text)
        .then((found) => {
          // only the answer to the latest text fills the results; the own account is no
          // one to start a conversation with (its devices talk in the team chat)
          const self = collab.identity()?.uid;
          // A result without a uid is kept, because openResult can still obtain an account for it.
          if (seq === searchSeq.current) setResults(found.filter((c) => !c.uid || c.uid !== self));
        })
        .catch(() => undefined);
    });
  };

  // A person found only by phone has no uid to address yet, so an account is obtained first and
  // its contact is the one opened.
  const openResult = async (c: Contact) => {
    let contact = c;
    if (!c.uid && c.phone) {
      try {
        contact = await collab.useStore.getState().ensureAccount(c);
      } catch {
        // Nothing is opened and the query stays, so the same result can be clicked again.
        return;
      }
    }
    // Clears the box and the results through the usual path, which also invalidates any search
    // still running, so the normal list is back once the conversation opens.
    changeQuery('');
    open({ key: contact.key, uid: contact.uid, did: contact.did, nick: contact.nick });
  };

  // Returns one handler per row, bound to its conversation. The browser's own context menu is
  // suppressed so that only this one appears.
  const onRowMenu = (conv: Conversation) => (e: MouseEvent) => {
    e.preventDefault();
    setMenu({ x: e.clientX, y: e.clientY, conv });
  };

  // Uses the same trimming as changeQuery: a query of spaces starts no search and must not replace
  // the conversations with an empty result.
  const searching = query.trim() !== '';
  return (
    <div className="conv-list">
      <div className="conv-list__search">
        <SearchBox value={query} onChange={changeQuery} placeholder="搜索昵称发起对话" />
      </div>
      <div className="conv-list__body">
        {searching ? (
          results.length === 0 ? (
            <p className="conv-list__none">没有匹配的人员</p>
          ) : (
            results.map((c) => (
              <ConversationRow
                key={c.key}
                nick={c.nick}
                sub="发起新会话"
                avatarSrc={c.avatarB64}
                onClick={() => void openResult(c)}
              />
            ))
          )
        ) : (
          <>
            {identity && isTeam && (
              <ConversationRow
                nick="团队群聊"
                pinned
                sub={
                  teamConv
                    ? `${teamConv.last.fromNick}：${previewText(teamConv.last, 30)}`
                    : '团队全员（@ 可提醒成员）'
                }
                time={teamConv ? formatDateTime(teamConv.last.cAt) : undefined}
                unread={teamConv?.unread ?? 0}
                onClick={() => open(teamChatPeer(identity.uid))}
              />
            )}
            {(systemConv || pending > 0 || answered > 0) && (
              <ConversationRow
                nick="系统"
                system
                sub={
                  systemConv
                    ? systemPreview(systemConv.last)
                    : pending > 0
                      ? `${pending} 条协作邀请待处理`
                      : `${answered} 条协作邀请已有答复`
                }
                time={systemConv ? formatDateTime(systemConv.last.cAt) : undefined}
                unread={(systemConv?.unread ?? 0) + pending + answered}
                onClick={() => open(SYSTEM_PEER)}
              />
            )}
            {direct.map((c) => (
              <ConversationRow
                key={c.key}
                nick={c.nick}
                sub={
                  (convMeta[c.key]?.clearedAt ?? '') >= c.last.cAt
                    ? CLEARED_TEXT
                    : previewText(c.last)
                }
                time={formatDateTime(c.last.cAt)}
                unread={c.unread}
                avatarSrc={findContactAvatar(contacts, c.uid, c.did)}
                pinnedIcon={!!convMeta[c.key]?.pinned}
                onClick={() => open({ key: c.key, uid: c.uid, did: c.did, nick: c.nick })}
                onContextMenu={onRowMenu(c)}
              />
            ))}
            {direct.length === 0 && !isTeam && (
              <div className="conv-list__empty">
                <p>还没有会话</p>
                <p className="conv-list__empty-hint">搜索昵称，开始第一个对话吧</p>
              </div>
            )}
          </>
        )}
      </div>
      {menu && <RowMenu menu={menu} onClose={closeMenu} />}
    </div>
  );
}
