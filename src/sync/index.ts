// The sign-in, project sharing and record sync services, as the rest of the app uses them.
// The engine is an instance (createSyncEngine): the app's start-up makes the page's one.
export {
  ACCOUNT_MAIL_DOMAIN,
  defaultServerURL,
  isSyncConfigured,
  serverBase,
  phoneToEmail,
  emailToPhone,
  SYNC_COLLECTIONS,
  SYNCED_COLLECTIONS,
  COLLECTION_LABELS,
  type SyncServer,
} from './settings';
export {
  cloudRequest,
  cloudErrorMessage,
  cloudErrorText,
  classifyAnswer,
  reasonOf,
  CloudError,
  filterLiteral,
  type CloudErrorFacts,
  type CloudErrorReason,
} from './cloudRequest';
export {
  loginOrRegister,
  refreshAuth,
  requestPasswordChange,
  requestPasswordReset,
  requestNickChange,
  fetchDeviceNick,
  saveDeviceNick,
  requestAccountDeletion,
  type LoginOptions,
} from './accountRequests';
export { accountKey, loadSavedAuth, saveAuth, type SavedAuth } from './auth';
export {
  createSyncStatusStore,
  useSyncStore,
  type SyncStore,
  type SyncStatus,
  type SyncStatusStore,
} from './syncStore';
export {
  createSyncEngine,
  SYNC_DEBOUNCE_MS,
  SYNC_INTERVAL_MS,
  type LoginResult,
  type SyncEngine,
  type SyncEngineDeps,
} from './engine';
export {
  mergeRemoteRows,
  toServerPayload,
  fromCloudRecord,
  fromServerRow,
  rowStamp,
  type CloudRow,
} from './records';
export type { SyncCursors, PurgeLists, ShareCursors, SyncState } from './syncState';
export type {
  JoinedShare,
  OwnedShare,
  PositionCount,
  ProjectShareRequest,
  ShareClient,
  ShareLists,
  ShareMap,
  UserGroup,
} from './share';
export {
  useProjectMembers,
  registerMemberDirectory,
  type MemberContact,
  type MemberDirectory,
} from './projectMembers';
export {
  createDingTalkClient,
  createQrLogin,
  DINGTALK_JSAPI_URL,
  isPhoneBrowser,
  loadDingTalkSdk,
  newQrLoginState,
  QR_POLL_MS,
  QR_SUCCESS_HOLD_MS,
  type DingTalkClient,
  type DingTalkLoginResult,
  type QrLogin,
  type QrLoginView,
} from './dingtalk';
