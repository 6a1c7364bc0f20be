// The collaboration service: one store over the session it is handed, its poll, the stored-file
// operations and the member directory it lends the project pickers. The app's start-up makes
// the page's one; tests make their own over their own session and storage.
import { disposerBag } from '../core/timers';
import { registerMemberDirectory, type MemberDirectory } from '../sync';
import type { CollabDeps } from './context';
import { deleteCloudFile, outsideFileUrl, replaceCloudFile, uploadTaskAttachment } from './files';
import { currentIdentity } from './identity';
import type { CollabIdentity, StoredFileRef } from './model';
import { createCollabPolling, type CollabPolling } from './polling';
import { fileUrl } from './request';
import { createCollabStore, EMPTY_LISTS, type CollabStoreHook } from './store';

export interface CollabService {
  useStore: CollabStoreHook;
  deps: CollabDeps;
  identity(): CollabIdentity | null;
  /** Starts the poll and lends the member directory. */
  start(): void;
  /** Stops the poll and no longer follows sign-in changes. */
  stop(): void;
  polling: CollabPolling;
  directory: MemberDirectory;
  fileUrl(ref: { id: string; file: string }): string;
  /** An address with a short-lived file token, for opening outside the app. */
  outsideFileUrl(ref: { id: string; file: string }): Promise<string>;
  uploadTaskAttachment(taskId: string, file: File): Promise<StoredFileRef>;
  replaceCloudFile(fileId: string, blob: Blob): Promise<string>;
  deleteCloudFile(fileId: string): void;
}

export function createCollab(deps: CollabDeps): CollabService {
  const useStore = createCollabStore(deps);
  const identity = () => currentIdentity(deps);
  const bag = disposerBag();
  const polling = createCollabPolling({
    store: () => useStore.getState(),
    hasSession: () => !!deps.session.getSessionToken(),
    win: deps.page ? deps.page.window : globalThis.window,
    doc: deps.page ? deps.page.document : globalThis.document,
  });
  const directory: MemberDirectory = {
    selfUid: () => identity()?.uid ?? null,
    contacts: () => useStore.getState().contacts,
    subscribe: (onChange) =>
      useStore.subscribe((s, prev) => {
        if (s.contacts !== prev.contacts) onChange();
      }),
  };
  /** Empties the lists as soon as another account signs in, before any poll answers. */
  const followSignIn = () => {
    const id = identity();
    const s = useStore.getState();
    if (id && s.owner && s.owner !== id.key) useStore.setState({ ...EMPTY_LISTS, owner: id.key });
  };
  // heard from the start, so a sign-in before the poll starts empties the lists too
  const unfollow = deps.status.subscribe(followSignIn);
  return {
    useStore,
    deps,
    identity,
    polling,
    directory,
    start() {
      if (bag.size > 0) return;
      registerMemberDirectory(directory);
      bag.add(() => registerMemberDirectory(null));
      polling.start();
      bag.add(() => polling.stop());
    },
    stop() {
      bag.dispose();
      unfollow();
    },
    fileUrl: (ref) => fileUrl(deps, ref),
    outsideFileUrl: (ref) => outsideFileUrl(deps, ref),
    uploadTaskAttachment: (taskId, file) => uploadTaskAttachment(deps, taskId, file),
    replaceCloudFile: (fileId, blob) => replaceCloudFile(deps, fileId, blob),
    deleteCloudFile: (fileId) => deleteCloudFile(deps, fileId),
  };
}
