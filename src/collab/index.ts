// Collaboration as the rest of the app uses it: the store, its pure helpers and the poll.
import { getSessionToken } from '../sync';
import { startCollabPolling as startPoll, type CollabPolling } from './polling';
import { useCollabStore } from './store';

export {
  SYSTEM_KEY,
  SYSTEM_PEER,
  SYSTEM_UID,
  TEAM_CHAT_DID,
  TEAM_CHAT_NICK,
  belongsToTeamChat,
  conversationKey,
  teamChatPeer,
  type ChatMessage,
  type CollabIdentity,
  type Contact,
  type Conversation,
  type ConversationMeta,
  type Invite,
  type InviteStatus,
  type NoticeReadMap,
  type StoredFileRef,
} from './model';
export { currentIdentity } from './identity';
export { buildConversations, countUnread, CLEARED_TEXT, type UnreadInput } from './conversations';
export {
  findContactAvatar,
  formatFileSize,
  isNoticeRead,
  noticeKey,
  parseFileMessage,
  stripHtml,
  type FileMessage,
} from './text';
export { CollabError, collabRequest, fileUrl, serverBase, NOT_SIGNED_IN } from './request';
export { uploadTaskAttachment, replaceCloudFile, deleteCloudFile } from './files';
export {
  useCollabStore,
  resetCollabStore,
  type CollabStore,
  type CollabState,
  type TaskForInvite,
} from './store';
export { createCollabPolling, COLLAB_POLL_MS, type CollabPolling } from './polling';
export {
  answerSentence,
  answeredKeys,
  invitesToMe,
  myWaitingInvites,
  noticeFeed,
  projectReminders,
  reminderSentence,
  reminderTag,
  REMINDER_LINES,
  type FeedEntry,
  type ProjectReminder,
} from './notices';

/** Starts the page's poll once, over the page's window and document. */
export function startCollabPolling(): CollabPolling {
  return startPoll({
    store: () => useCollabStore.getState(),
    hasSession: () => !!getSessionToken(),
    win: typeof window === 'undefined' ? undefined : window,
    doc: typeof document === 'undefined' ? undefined : document,
  });
}
