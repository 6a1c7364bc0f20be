// The messages tab: a sign-in gate, the conversation list and the open conversation, side by
// side on wide screens and one at a time on narrow ones.
import { useNarrowLayout } from '../../core/layout';
import { useTaskStore } from '../../core/store';
import type { ChatPeer } from '../../core/types';
import { SYSTEM_UID } from '../../collab';
import { useSyncStore } from '../../sync';
import { CloseIcon, EmptyState, SearchIcon } from '../../ui';
import { ChatWindow } from './ChatWindow';
import { ConversationList } from './ConversationList';
import { SystemNotices } from './SystemNotices';
import './messages.css';

/**
 * The peer's uid alone picks the page: the system peer gets the notices and any other peer gets a
 * chat window. Both take the same onBack, which is undefined in the wide layout.
 */
function ConversationPane({ peer, onBack }: { peer: ChatPeer; onBack?: () => void }) {
  if (peer.uid === SYSTEM_UID) return <SystemNotices onBack={onBack} />;
  return <ChatWindow contact={peer} onBack={onBack} />;
}

export function ChatScreen() {
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const peer = useTaskStore((s) => s.chatPeer);
  const narrow = useNarrowLayout();
  // Opening a conversation and going back are the same store action: a peer opens it and null
  // returns to the list. The selected peer lives in the store, so it outlasts a change between the
  // layouts.
  const select = (p: ChatPeer | null) => useTaskStore.getState().selectChatPeer(p);

  if (!loggedIn)
    return (
      <div className="chat-screen chat-screen--gate">
        <EmptyState
          icon={<CloseIcon size={28} />}
          title="登录后使用消息功能"
          hint="在「账号与同步」登录账号，即可与已注册的人员即时沟通、接收邀请"
        />
      </div>
    );
  // With room for one pane, chatPeer decides which one shows. The pane is keyed by the peer's key,
  // here and in the wide layout, so another peer mounts a fresh pane and no draft or edit in
  // progress carries over.
  if (narrow)
    return (
      <div className="chat-screen chat-screen--narrow">
        {peer ? (
          <ConversationPane key={peer.key} peer={peer} onBack={() => select(null)} />
        ) : (
          <ConversationList onOpen={select} />
        )}
      </div>
    );
  return (
    <div className="chat-screen chat-screen--wide">
      <div className="chat-screen__list">
        <ConversationList onOpen={select} />
      </div>
      <div className="chat-screen__pane">
        {peer ? (
          <ConversationPane key={peer.key} peer={peer} />
        ) : (
          <EmptyState
            icon={<SearchIcon size={28} />}
            title="选择会话开始沟通"
            hint="从左侧列表选择联系人，或搜索昵称发起新会话"
          />
        )}
      </div>
    </div>
  );
}
