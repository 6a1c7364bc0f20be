// Collaboration as the rest of the app uses it: the service, its store and its pure helpers.

export {
  REMINDER_KINDS,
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
export { recalledKey } from './store';
export { buildConversations, countUnread, CLEARED_TEXT, type UnreadInput } from './conversations';
export {
  findContactAvatar,
  formatFileSize,
  isNoticeRead,
  noticeKey,
  parseFileText,
  stripHtml,
  type FileMessage,
} from './text';
export {
  CLUSTER_GAP_MS,
  MAX_MESSAGE_CHARS,
  RECALL_WINDOW_MS,
  TIME_ROW_GAP_MS,
  chatRows,
  hasComposerText,
  isOwnMessage,
  isPictureName,
  isTeamChat,
  mentionText,
  parseFileMessage,
  parseVoiceMessage,
  shownMessages,
  signatureOfToday,
  withinRecallWindow,
  type ChatRow,
  type VoicePayload,
} from './chat';
export { CollabError, collabRequest, NOT_SIGNED_IN, type CollabErrorReason } from './request';
export {
  createCollabStore,
  type CollabStore,
  type CollabStoreHook,
  type CollabState,
  type TaskForInvite,
} from './store';
export { createCollab, type CollabService } from './service';
export type { CollabDeps, CollabSession } from './context';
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
export {
  AUDIO_TYPES,
  MIC_HOLD_MS,
  MIN_VOICE_SECONDS,
  SPEECH_SUPPORTED,
  VoiceRecorder,
  createMicPress,
  createSpeechRecognizer,
  formatDuration,
  isSendableVoice,
  pickAudioType,
  startDictation,
  type VoiceResult,
} from './voice';
