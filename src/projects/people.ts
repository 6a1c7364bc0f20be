// The people a task can name, as the person pickers and the new-task dialog reach them: the
// account's contacts, the server's person search, account creation for roster persons and
// task invitations. The shell hands in the page's collaboration store through PeopleContext
// (the service instance lives with the shell), and tests hand in their own.
import { createContext, useContext } from 'react';
import type { Contact, TaskForInvite } from '../collab';

/** A known person: a contact, a search hit or a roster person (uid empty without account). */
export type PersonEntry = Contact;

export type TaskInviteInfo = TaskForInvite;

export interface PeopleDirectory {
  /** The account's contacts; a hook, so views follow their changes. */
  useContacts(): readonly PersonEntry[];
  /** The server's persons of that nick; empty for an empty nick. Throws when the server fails. */
  search(nick: string): Promise<PersonEntry[]>;
  /** The same person with an account (made on the server when it has only a phone). */
  ensureAccount(person: PersonEntry): Promise<PersonEntry>;
  /** Posts one invitation per person, in order; the first failure stops the rest and throws. */
  sendInvites(task: TaskInviteInfo, people: readonly PersonEntry[]): Promise<void>;
  findContactAvatar(contacts: readonly PersonEntry[], uid: string): string;
}

const NOBODY: readonly PersonEntry[] = [];

/** Until the collaboration store is handed in: nobody is known and nothing is sent. */
export const NO_PEOPLE: PeopleDirectory = {
  useContacts: () => NOBODY,
  search: async () => [],
  ensureAccount: async (person) => person,
  sendInvites: async () => {},
  findContactAvatar: () => '',
};

export const PeopleContext = createContext<PeopleDirectory>(NO_PEOPLE);

export function usePeople(): PeopleDirectory {
  return useContext(PeopleContext);
}

/** A team account's candidates: the contacts whose nick holds the text, all for no text. */
export function filterContacts(
  contacts: readonly PersonEntry[],
  text: string,
): readonly PersonEntry[] {
  const t = text.trim();
  return t ? contacts.filter((c) => c.nick.includes(t)) : contacts;
}

export function withoutChosen(
  list: readonly PersonEntry[],
  chosen: readonly PersonEntry[],
): PersonEntry[] {
  const keys = new Set(chosen.map((c) => c.key));
  return list.filter((c) => !keys.has(c.key));
}

export type NickLookup =
  | { kind: 'one'; person: PersonEntry }
  /** several people carry that nick: nothing is guessed, the user picks from the list */
  | { kind: 'several' }
  | { kind: 'none' }
  /** the server search the lookup needed failed */
  | { kind: 'failed' };

export interface NickLookupSources {
  candidates: readonly PersonEntry[];
  contacts: readonly PersonEntry[];
  team: boolean;
  search: (nick: string) => Promise<PersonEntry[]>;
}

function matchIn(list: readonly PersonEntry[], nick: string): NickLookup | null {
  const hits = list.filter((p) => p.nick === nick);
  if (hits.length === 1) return { kind: 'one', person: hits[0] };
  return hits.length > 1 ? { kind: 'several' } : null;
}

/**
 * The person whose nick is exactly the text: first among the shown candidates, then among the
 * contacts (team) or a fresh server search (personal), then among the contacts. The first
 * place with a match decides; a match of several people binds nobody.
 */
export async function lookupExactNick(text: string, from: NickLookupSources): Promise<NickLookup> {
  const nick = text.trim();
  if (!nick) return { kind: 'none' };
  const shown = matchIn(from.candidates, nick);
  if (shown) return shown;
  if (!from.team) {
    let found: PersonEntry[];
    try {
      found = await from.search(nick);
    } catch {
      return { kind: 'failed' };
    }
    const searched = matchIn(found, nick);
    if (searched) return searched;
  }
  return matchIn(from.contacts, nick) ?? { kind: 'none' };
}
