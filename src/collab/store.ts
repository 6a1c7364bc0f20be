// CollabStore: contacts, invitations and messages of the signed-in account, the read marks and
// flags of conversations kept on this device, and the operations that talk to the server. The
// lists belong to one identity: when another account signs in they are emptied, and answers
// asked for someone else are dropped.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { DEFAULT_CHECKLIST_ID, withDefaultChecklist } from '../core/store';
import { newId, nowIso } from '../core/ids';
import type { KeyValueStorage } from '../core/storage';
import { after } from '../core/timers';
import type { ChatPeer } from '../core/types';
import { filterLiteral } from '../sync';
import type { CollabDeps } from './context';
import { uploadStoredFile } from './files';
import { currentIdentity } from './identity';
import {
  listOf,
  metaMap,
  readContact,
  readInvite,
  readMessage,
  REMINDER_KINDS,
  TEAM_CHAT_DID,
  textMap,
  type ChatMessage,
  type CollabIdentity,
  type Contact,
  type ConversationMeta,
  type Invite,
  type InviteStatus,
  type NoticeReadMap,
} from './model';
import { collabRequest, listPath, ownFilter } from './request';
import { noticeKey, stripHtml } from './text';

/**
 * The names under which this device keeps its marks and flags. Under a changed name, what a device
 * has already saved would no longer be found.
 */
export const CONV_READ_KEY = 'vq.collab.convRead';
export const CONV_META_KEY = 'vq.collab.convMeta';
export const NOTICE_READ_KEY = 'vq.notice.read';
export const recalledKey = (lid: string) => `vq.collab.recalled.${lid}`;

/**
 * The lists are loaded as one page with no further pages asked for, so these limits also decide
 * how far back a list reaches.
 */
export const MAX_INVITES = 200;
export const MAX_MESSAGES = 500;
export const HISTORY_PAGE = 100;
export const HISTORY_DAYS = 92;
const DAY_MS = 86_400_000;
/**
 * Pause before the single retry of a contact search.
 */
export const SEARCH_RETRY_MS = 1500;

export interface TaskForInvite {
  id: string;
  projectId: string;
  title: string;
  startDate: string;
  dueDate: string;
}

/**
 * Two kinds of state live here. Contacts, invitations, messages and the avatar follow the
 * signed-in account and are replaced from the server; the read marks and conversation flags come
 * from device storage and stay when the account changes.
 */
export interface CollabState {
  /**
   * Turns true when the boot begins, not when it has finished.
   */
  booted: boolean;
  contacts: Contact[];
  invites: Invite[];
  messages: ChatMessage[];
  convRead: Record<string, string>;
  convMeta: Record<string, ConversationMeta>;
  /**
   * The keys carry the account id, so marks of several accounts can share one map.
   */
  noticeRead: NoticeReadMap;
  myAvatar: string;
  /** The identity key the lists were loaded for. */
  owner: string;
}

export interface CollabActions {
  boot(): Promise<void>;
  refreshMyAvatar(): Promise<void>;
  loadContacts(): Promise<void>;
  search(nick: string): Promise<Contact[]>;
  ensureAccount(contact: Contact): Promise<Contact>;
  refresh(): Promise<void>;
  refreshMessages(): Promise<void>;
  sendMessage(peer: ChatPeer, text: string, kind?: string): Promise<void>;
  sendFile(peer: ChatPeer, file: File): Promise<void>;
  sendVoice(peer: ChatPeer, blob: Blob, duration: number, transcript: string): Promise<void>;
  recallMessage(message: ChatMessage): Promise<void>;
  editMessage(message: ChatMessage, text: string): Promise<void>;
  searchHistory(peer: ChatPeer, query: string): Promise<ChatMessage[]>;
  markConvRead(key: string): void;
  ackRead(peer: ChatPeer): Promise<void>;
  setConvMeta(key: string, patch: ConversationMeta): void;
  setAvatar(dataUrl: string): Promise<void>;
  setSignature(text: string, day: string): Promise<void>;
  sendInvites(task: TaskForInvite, contacts: Contact[]): Promise<void>;
  respond(invite: Invite, status: InviteStatus): Promise<void>;
  cancelInvite(invite: Invite): Promise<void>;
  markNoticesRead(keys: string[]): void;
}

export type CollabStore = CollabState & CollabActions;

export type CollabStoreHook = UseBoundStore<StoreApi<CollabStore>>;

export function initialCollabState(storage: KeyValueStorage): CollabState {
  return {
    booted: false,
    contacts: [],
    invites: [],
    messages: [],
    convRead: textMap(storage.readJson(CONV_READ_KEY, {})),
    convMeta: metaMap(storage.readJson(CONV_META_KEY, {})),
    noticeRead: textMap(storage.readJson(NOTICE_READ_KEY, {})),
    myAvatar: '',
    owner: '',
  };
}

/**
 * Leaves out the read marks, the flags and `booted`, which outlive a change of account. The same
 * arrays are used at each reset, so updates must build new arrays instead of changing these in
 * place.
 */
export const EMPTY_LISTS = { contacts: [], invites: [], messages: [], myAvatar: '' };

const wait = (ms: number) => new Promise<void>((resolve) => after(ms, resolve));

/** The store over the service's dependencies; its lists follow the session it is handed. */
export function createCollabStore(deps: CollabDeps): CollabStoreHook {
  return create<CollabStore>()((set, get) => {
    /** The identity, with the lists emptied first when they were another one's. */
    const me = (): CollabIdentity | null => {
      const id = currentIdentity(deps);
      // The new owner is set in the same update that empties the lists, so no subscriber sees one
      // account's lists under another's key. Signing out gives no identity and leaves the lists as
      // they are.
      if (id && get().owner !== id.key) set({ ...EMPTY_LISTS, owner: id.key });
      return id;
    };
    /** Applies an answer only while the identity it was asked for is still the signed-in one. */
    const still = (asked: CollabIdentity) => currentIdentity(deps)?.key === asked.key;

    const addAcceptedTask = (invite: Invite) => {
      const tasks = deps.tasks.getState();
      // The task takes its id from the invitation, which makes accepting twice harmless to the
      // list. Deleted tasks are still in it, so they count as held too.
      if (tasks.tasks.some((t) => t.id === invite.taskLid)) return;
      // a device that never had the checklist would lose the task; while a clearing sign-in
      // waits for its first pull, the account's own checklist is on its way
      if (!tasks.projects.some((p) => p.id === DEFAULT_CHECKLIST_ID) && !deps.checklistHeld()) {
        const made = withDefaultChecklist({
          projects: tasks.projects,
          columns: tasks.columns,
          tasks: tasks.tasks,
          activities: tasks.activities,
        });
        // Projects and columns are the parts a new checklist adds to; tasks and activities are
        // handed in above but not written back.
        tasks.commitData({ projects: made.projects, columns: made.columns });
      }
      // The state is read again because the commit above may have changed it since `tasks` was
      // taken.
      deps.tasks.getState().addTask(DEFAULT_CHECKLIST_ID, invite.title, {
        id: invite.taskLid,
        startDate: invite.startDate,
        dueDate: invite.dueDate,
        assignee: invite.fromNick,
        description: `来自 ${invite.fromNick} 的邀请`,
      });
    };

    const store: CollabStore = {
      ...initialCollabState(deps.storage),

      async boot() {
        // The poll calls this at each tick, so the check makes the later calls return at once.
        if (get().booted || !deps.session.getSessionToken()) return;
        // Set before the first `await`, so a tick that comes while the boot is still running does
        // not start a second one.
        set({ booted: true });
        try {
          // The answer is not used. A failure ends the boot here, while the poll goes on calling
          // the list loads by itself.
          await collabRequest(deps, 'GET', '/api/tovix/collab-boot');
        } catch (error) {
          console.error('[collab] boot failed:', error);
          return;
        }
        try {
          const answer = await collabRequest(deps, 'GET', '/api/tovix/notice-read');
          const remote = textMap((answer as { noticeRead?: unknown } | null)?.noticeRead);
          // The later time wins for each key: the server's 07:00 does not replace a local 08:00,
          // but its 09:00 fills a key missing here. The times are compared as text, so both sides
          // need the same ISO format.
          const merged = { ...get().noticeRead };
          for (const [k, at] of Object.entries(remote))
            if (!merged[k] || at > merged[k]) merged[k] = at;
          deps.storage.writeJson(NOTICE_READ_KEY, merged);
          set({ noticeRead: merged });
        } catch {
          // the local marks serve until the next boot
        }
        // These run one after another. Each handles its own failed request, so one failure does
        // not keep the next from running.
        await get().refreshMyAvatar();
        await get().loadContacts();
        await get().refresh();
        await get().refreshMessages();
      },

      async refreshMyAvatar() {
        // `me()` also empties lists left from another account, so the loading actions call it
        // before they ask for anything.
        const id = me();
        if (!id) return;
        try {
          // An identity with a device id has its avatar looked up by that id; without one it comes
          // from the user record.
          const path = id.did
            ? `/api/tovix/device-nick?did=${encodeURIComponent(id.did)}`
            : `/api/collections/users/records/${encodeURIComponent(id.uid)}`;
          const answer = (await collabRequest(deps, 'GET', path)) as {
            avatarB64?: unknown;
          } | null;
          // The account may have changed during the request, so the answer is checked against the
          // identity that asked. An answer without a text avatar clears the old one.
          if (still(id))
            set({ myAvatar: typeof answer?.avatarB64 === 'string' ? answer.avatarB64 : '' });
        } catch {
          // the avatar is decoration
        }
      },

      async loadContacts() {
        const id = me();
        if (!id) return;
        try {
          const answer = await collabRequest(
            deps,
            'GET',
            `/api/tovix/contacts?did=${encodeURIComponent(id.did)}`,
          );
          // A failed load skips this line, so the contacts already shown stay.
          if (still(id)) set({ contacts: listOf(answer, 'contacts', readContact) });
        } catch (error) {
          console.error('[collab] contacts failed:', error);
        }
      },

      async search(nick) {
        const id = me();
        const text = nick.trim();
        // A blank search would ask the server for nothing useful, so it ends here without a
        // request or a wait.
        if (!id || !text) return [];
        const path = `/api/tovix/users/search?nick=${encodeURIComponent(text)}&did=${encodeURIComponent(id.did)}`;
        let answer: unknown;
        try {
          answer = await collabRequest(deps, 'GET', path);
        } catch {
          // One retry after 1.5 s; if that fails too, the error goes to the caller. Results are
          // returned and not stored, so no owner check is needed.
          await wait(SEARCH_RETRY_MS);
          answer = await collabRequest(deps, 'GET', path);
        }
        return listOf(answer, 'contacts', readContact);
      },

      async ensureAccount(contact) {
        // A contact that already has an account needs no request, and one without a phone number
        // gives nothing to ask with; both come back unchanged.
        if (contact.uid || !contact.phone) return contact;
        const answer = (await collabRequest(deps, 'POST', '/api/tovix/users/ensure', {
          phone: contact.phone,
        })) as { uid?: unknown; nick?: unknown; avatarB64?: unknown } | null;
        const uid = typeof answer?.uid === 'string' ? answer.uid : '';
        // An empty nick in the answer does not replace the one the contact already has; the avatar
        // below follows the same rule.
        const nick = typeof answer?.nick === 'string' && answer.nick ? answer.nick : contact.nick;
        const avatar =
          typeof answer?.avatarB64 === 'string' && answer.avatarB64
            ? answer.avatarB64
            : contact.avatarB64;
        // The key is rebuilt from the new account id. The result is a copy, and the contact in the
        // store's list stays as it was.
        return { ...contact, key: `u:${uid}`, uid, nick, avatarB64: avatar, registered: true };
      },

      async refresh() {
        const id = me();
        if (!id) return;
        try {
          // Sent and received invitations come in one list, the latest changed first, so the limit
          // of 200 cuts off those unchanged for longest.
          const answer = await collabRequest(
            deps,
            'GET',
            listPath('VQInvite', ownFilter(id.uid), '-mAt', MAX_INVITES),
          );
          if (still(id)) set({ invites: listOf(answer, 'items', readInvite) });
        } catch (error) {
          console.error('[collab] refresh failed:', error);
        }
      },

      async refreshMessages() {
        const id = me();
        if (!id) return;
        try {
          const answer = await collabRequest(
            deps,
            'GET',
            listPath('VQMessage', ownFilter(id.uid), '-cAt', MAX_MESSAGES),
          );
          // Asked for newest first so that the limit keeps the latest 500, then reversed so the
          // list runs from oldest to newest. `sendMessage` relies on that order when it appends at
          // the end.
          if (still(id)) set({ messages: listOf(answer, 'items', readMessage).reverse() });
        } catch (error) {
          console.error('[collab] messages failed:', error);
        }
      },

      async sendMessage(peer, text, kind = 'text') {
        const id = me();
        if (!id) return;
        // Typed text is trimmed and a blank one is not sent. Other kinds, such as the JSON of a
        // file or voice message, go out unchanged.
        const body = kind === 'text' ? text.trim() : text;
        if (!body) return;
        const created = await collabRequest(deps, 'POST', '/api/collections/VQMessage/records', {
          lid: newId(),
          fromUid: id.uid,
          fromDid: id.did,
          fromNick: id.nick,
          toUid: peer.uid,
          toDid: peer.did || '',
          toNick: peer.nick,
          kind,
          text: body,
          style: '',
          cAt: nowIso(),
          readAt: '',
          edited: '',
        });
        // The server's record is added, not the local draft, because later edits and recalls
        // address the message by its server id. A failed request throws before this, so nothing is
        // shown as sent.
        if (still(id)) set({ messages: [...get().messages, readMessage(created)] });
        // Not awaited: the send is complete once the record exists, and the reload reports its own
        // failures.
        void get().refreshMessages();
      },

      async sendFile(peer, file) {
        const id = me();
        if (!id) return;
        // The upload comes first because the message text is the JSON of its reference; a failed
        // upload therefore sends no message.
        const ref = await uploadStoredFile(deps, id.uid, peer.uid, file, file.name, '文件上传失败');
        await get().sendMessage(peer, JSON.stringify(ref), 'file');
      },

      async sendVoice(peer, blob, duration, transcript) {
        const id = me();
        // An empty recording is dropped before it is uploaded.
        if (!id || blob.size === 0) return;
        // The extension follows the recorded type: `audio/mp4` gives m4a, and types without mp4
        // give webm.
        const name = `语音消息.${blob.type.includes('mp4') ? 'm4a' : 'webm'}`;
        const file = new File([blob], name, { type: blob.type });
        const ref = await uploadStoredFile(deps, id.uid, peer.uid, file, name, '语音上传失败');
        // Duration and transcript travel inside the same JSON as the file reference, so a voice
        // message is still one record.
        await get().sendMessage(peer, JSON.stringify({ ...ref, duration, transcript }), 'voice');
      },

      async recallMessage(message) {
        // The request below blanks the text on the server, so a plain copy is first kept on this
        // device under the message's `lid`. Other kinds leave no copy.
        if (message.kind === 'text' && message.text)
          deps.storage.setString(recalledKey(message.lid), stripHtml(message.text));
        await collabRequest(
          deps,
          'PATCH',
          `/api/collections/VQMessage/records/${encodeURIComponent(message.id)}`,
          {
            kind: 'recalled',
            text: '',
          },
        );
        await get().refreshMessages();
      },

      async editMessage(message, text) {
        await collabRequest(
          deps,
          'PATCH',
          `/api/collections/VQMessage/records/${encodeURIComponent(message.id)}`,
          {
            text,
            edited: '1',
          },
        );
        // The local message is not changed directly; the reload brings in the edited text. A
        // refused edit throws before this and leaves the list alone.
        await get().refreshMessages();
      },

      async searchHistory(peer, query) {
        const id = me();
        if (!id) return [];
        // 92 days of 86,400,000 ms are subtracted from now, and the ISO text matches the form in
        // which `cAt` is sent.
        const since = new Date(Date.now() - HISTORY_DAYS * DAY_MS).toISOString();
        const mine = filterLiteral(id.uid);
        const theirs = filterLiteral(peer.uid);
        // Both directions of the conversation are joined by || inside outer brackets. Without
        // those brackets the age limit would bind to the second direction alone.
        let filter = `((fromUid=${mine} && toUid=${theirs}) || (fromUid=${theirs} && toUid=${mine})) && cAt>=${filterLiteral(since)}`;
        const q = query.trim();
        // The query goes through `filterLiteral`, so quotes and backslashes in it cannot end the
        // text early and change the filter.
        if (q) filter += ` && text~${filterLiteral(q)}`;
        const answer = await collabRequest(
          deps,
          'GET',
          listPath('VQMessage', filter, '-cAt', HISTORY_PAGE),
        );
        // Newest first, unlike the `messages` list, and returned without being stored. A failed
        // request goes to the caller.
        return listOf(answer, 'items', readMessage);
      },

      markConvRead(key) {
        const s = get();
        const convRead = { ...s.convRead, [key]: nowIso() };
        // Reading also takes back a manual unread flag, while the other flags of the conversation
        // stay. All of this is local; `ackRead` is what tells the server.
        const convMeta = { ...s.convMeta, [key]: { ...s.convMeta[key], manualUnread: false } };
        deps.storage.writeJson(CONV_READ_KEY, convRead);
        deps.storage.writeJson(CONV_META_KEY, convMeta);
        set({ convRead, convMeta });
      },

      async ackRead(peer) {
        const id = me();
        if (!id || peer.did === TEAM_CHAT_DID) return;
        // Messages of these kinds are left out of read receipts, even when they come from the same
        // peer.
        const skipped = [...REMINDER_KINDS, 'mention', 'recalled', 'group'];
        // Sender and receiver must match in both account and device id, so reading one
        // conversation does not mark another device's messages. Those already read are skipped.
        const due = get().messages.filter(
          (m) =>
            m.toUid === id.uid &&
            m.toDid === id.did &&
            m.fromUid === peer.uid &&
            m.fromDid === (peer.did || '') &&
            !m.readAt &&
            !skipped.includes(m.kind),
        );
        const now = nowIso();
        const done = new Set<string>();
        // One request per message, so a failure affects that message alone: it keeps its empty
        // `readAt` and is picked up by the next call.
        for (const m of due) {
          try {
            await collabRequest(
              deps,
              'PATCH',
              `/api/collections/VQMessage/records/${encodeURIComponent(m.id)}`,
              {
                readAt: now,
              },
            );
            done.add(m.id);
          } catch {
            // the next call tries again
          }
        }
        // The list is read again after the requests, since a reload may have replaced it
        // meanwhile. Just the messages the server accepted are marked.
        if (done.size && still(id))
          set({
            messages: get().messages.map((m) => (done.has(m.id) ? { ...m, readAt: now } : m)),
          });
      },

      setConvMeta(key, patch) {
        const s = get();
        // The patch is laid over the stored flags, so fields it does not name keep their values.
        const convMeta = { ...s.convMeta, [key]: { ...s.convMeta[key], ...patch } };
        deps.storage.writeJson(CONV_META_KEY, convMeta);
        set({ convMeta });
      },

      async setAvatar(dataUrl) {
        const id = me();
        if (!id) return;
        await collabRequest(deps, 'POST', '/api/tovix/avatar', { avatarB64: dataUrl, did: id.did });
        // Shown once the server has taken it; a refused avatar throws before this and the old one
        // stays.
        if (still(id)) set({ myAvatar: dataUrl });
        await get().loadContacts();
      },

      async setSignature(text, day) {
        const id = me();
        // An identity with a device id sends no signature.
        if (!id || id.did) return;
        try {
          await collabRequest(deps, 'POST', '/api/tovix/signature', { signature: text, day });
        } catch {
          // the signature shows again at the next change
        }
      },

      async sendInvites(task, contacts) {
        const id = me();
        if (!id || contacts.length === 0) return;
        // Sent one at a time, and the first failure ends the loop and goes to the caller: earlier
        // contacts then have their invitation, later ones do not.
        for (const c of contacts) {
          // One time for both fields, so a new invitation starts with its last change equal to its
          // creation.
          const now = nowIso();
          await collabRequest(deps, 'POST', '/api/collections/VQInvite/records', {
            lid: newId(),
            fromUid: id.uid,
            fromDid: id.did,
            fromNick: id.nick,
            toUid: c.uid,
            toDid: c.did || '',
            toNick: c.nick,
            taskLid: task.id,
            projectLid: task.projectId,
            title: task.title,
            startDate: task.startDate,
            dueDate: task.dueDate,
            status: 'pending',
            cAt: now,
            mAt: now,
          });
        }
        await get().refresh();
      },

      async respond(invite, status) {
        await collabRequest(
          deps,
          'PATCH',
          `/api/collections/VQInvite/records/${encodeURIComponent(invite.id)}`,
          {
            status,
            mAt: nowIso(),
          },
        );
        // Comes after the request, so an answer the server refuses throws first and leaves no task
        // behind.
        if (status === 'accepted') addAcceptedTask(invite);
        await get().refresh();
      },

      async cancelInvite(invite) {
        await collabRequest(
          deps,
          'PATCH',
          `/api/collections/VQInvite/records/${encodeURIComponent(invite.id)}`,
          {
            status: 'cancelled',
            mAt: nowIso(),
          },
        );
        await get().refresh();
      },

      markNoticesRead(keys) {
        const id = me();
        if (!id || keys.length === 0) return;
        const now = nowIso();
        const entries: NoticeReadMap = {};
        // The account id goes into each key, so a mark made here does not hide the same notice for
        // another account on this device.
        for (const k of keys) entries[noticeKey(id.uid, k)] = now;
        const noticeRead = { ...get().noticeRead, ...entries };
        deps.storage.writeJson(NOTICE_READ_KEY, noticeRead);
        set({ noticeRead });
        // The marks already hold locally, so the request is not awaited and its failure is
        // ignored. Just the new entries are sent; `boot` merges the two sides by the later time.
        void collabRequest(deps, 'POST', '/api/tovix/notice-read', { read: entries }).catch(
          () => undefined,
        );
      },
    };
    return store;
  });
}
