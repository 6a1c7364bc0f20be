// The people of a project, for the person choices of a task: the owner and the own account
// for a project shared with this one, else the own account and the members it shared with.
// Contacts and the own identity come from the collaboration store, which registers itself.
import { useSyncExternalStore } from 'react';
import type { ShareLists } from './share';

/** What a contact must have to be named a project's member. */
export interface MemberContact {
  key: string;
  uid: string;
  did: string;
  nick: string;
}

export interface MemberDirectory<C extends MemberContact = MemberContact> {
  /** The own account id of this device's collaboration identity, or null when there is none. */
  selfUid(): string | null;
  contacts(): readonly C[];
  subscribe(onChange: () => void): () => void;
}

const NO_CONTACTS: readonly MemberContact[] = [];

const emptyDirectory: MemberDirectory = {
  selfUid: () => null,
  contacts: () => NO_CONTACTS,
  subscribe: () => () => {},
};

let directory: MemberDirectory = emptyDirectory;

/** The collaboration store puts its contacts and identity here when it loads. */
export function registerMemberDirectory(d: MemberDirectory | null): void {
  directory = d ?? emptyDirectory;
}

export function projectMembers<C extends MemberContact>(
  projectId: string,
  selfUid: string | null,
  contacts: readonly C[],
  lists: ShareLists,
): C[] {
  if (!selfUid || !projectId) return [];
  const out: C[] = [];
  const seen = new Set<string>();
  const add = (uid: string) => {
    // the person's own entry, never one of a team account's devices
    const c = contacts.find((x) => x.uid === uid && !x.did);
    if (!c || seen.has(c.key)) return;
    seen.add(c.key);
    out.push(c);
  };
  const joined = lists.joined.find((j) => j.projectLid === projectId);
  if (joined) {
    add(joined.ownerUid);
    add(selfUid);
    return out;
  }
  const owned = lists.owned.filter((o) => o.projectLid === projectId);
  if (owned.length === 0) return out;
  add(selfUid);
  for (const o of owned) {
    if (o.memberUid.startsWith('grp:') || o.memberUid.startsWith('pos:')) continue;
    add(o.memberUid);
  }
  return out;
}

/**
 * Recomputed when the contacts change or the caller renders again; the share lists (the
 * engine's `shares.getShareLists()`) are not observed.
 */
export function useProjectMembers(projectId: string, lists: ShareLists): MemberContact[] {
  const d = directory;
  const contacts = useSyncExternalStore(d.subscribe, d.contacts, d.contacts);
  return projectMembers(projectId, d.selfUid(), contacts, lists);
}
