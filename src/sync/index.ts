// The sign-in, project sharing and record sync services, as the rest of the app uses them.
export {
  SYNC_SERVER,
  ACCOUNT_MAIL_DOMAIN,
  isSyncConfigured,
  serverBase,
  setSyncServerURL,
  phoneToEmail,
  emailToPhone,
  SYNC_COLLECTIONS,
  SYNCED_COLLECTIONS,
  COLLECTION_LABELS,
} from './settings';
export { cloudRequest, cloudErrorText, CloudError, filterLiteral } from './cloudRequest';
export * from './accountRequests';
export {
  accountKey,
  currentAuth,
  getSessionToken,
  getSessionUser,
  loadSavedAuth,
  saveAuth,
  type SavedAuth,
} from './auth';
export { useSyncStore, type SyncStore, type SyncStatus } from './syncStore';
export {
  login,
  logout,
  expireSession,
  refreshSession,
  changePassword,
  setNick,
  resetPassword,
  deleteAccountIfNickless,
  type LoginResult,
} from './session';
export { startSync, fullSync, scheduleSync } from './engine';
export { handlePurgeIds, flushPurges } from './purges';
export {
  mergeRemoteRows,
  toServerPayload,
  fromCloudRecord,
  fromServerRow,
  rowStamp,
  type CloudRow,
} from './records';
export { resetShareState, type SyncCursors, type PurgeLists, type ShareCursors } from './syncState';
export * from './share';
export {
  useProjectMembers,
  registerMemberDirectory,
  type MemberContact,
  type MemberDirectory,
} from './projectMembers';
