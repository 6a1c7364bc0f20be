// Seeding and administration in process: the command line (admin.ts) and the test server use
// the same operations. None of them is reachable over HTTP.
import { createHash, randomInt } from 'node:crypto';
import type { Config } from './config';
import { accountEmail, isPhone } from './records/identity';
import { hashPassword, MAX_PASSWORD_BYTES, MIN_PASSWORD_CHARS } from './records/users';
import type { Store } from './store';

export const RESET_CODE_TTL_MIN = 30;
const RESET_CODE_LENGTH = 10;
// no 0/O, 1/I/L: the code is read out to a person and typed by hand
const RESET_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * One phone can have a personal and a team account. Without team the reference means the personal
 * one.
 */
export interface AccountRef {
  phone: string;
  team?: boolean;
}

export interface AccountInfo {
  id: string;
  email: string;
  name: string;
  role: string;
  features: string[];
}

/**
 * Trims and upper-cases before hashing, so ' abc2 ' and 'ABC2' give the same hash and a typed code
 * may differ in case or outer spaces.
 */
export function hashResetCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}

function need(ok: boolean, message: string) {
  if (!ok) throw new Error(message);
}

export function createSeeder(app: { store: Store; config: Config }) {
  const { store, config } = app;
  // A plain string is taken as an account id, not as a phone; a reference object is turned into
  // the account's e-mail. An unknown account throws, which stops the calling operation before it
  // writes.
  const resolve = (ref: AccountRef | string) => {
    const user =
      typeof ref === 'string'
        ? store.userById(ref)
        : store.userByEmail(accountEmail(ref.phone, !!ref.team, config.mailDomain));
    if (!user) throw new Error(`no such account: ${typeof ref === 'string' ? ref : ref.phone}`);
    return user;
  };
  const info = (u: ReturnType<typeof resolve>): AccountInfo => ({
    id: u.id,
    email: u.email,
    name: u.name,
    role: u.role,
    features: u.features,
  });

  return {
    async createAccount(a: { phone: string; password: string; name?: string; team?: boolean }) {
      // These checks repeat the password bounds of HTTP registration, since this path does not
      // pass through checkNewPassword.
      need(isPhone(a.phone), 'phone must be 11 digits');
      need([...a.password].length >= MIN_PASSWORD_CHARS, 'password must have 8 characters');
      need(Buffer.byteLength(a.password) <= MAX_PASSWORD_BYTES, 'password too long');
      const email = accountEmail(a.phone, !!a.team, config.mailDomain);
      need(!store.userByEmail(email), `account exists: ${email}`);
      // A team account is stored with an empty name even when one was given.
      const user = store.createUser({
        email,
        passwordHash: await hashPassword(a.password),
        name: a.team ? '' : (a.name ?? ''),
      });
      return info(user);
    },

    // Turns the throw of resolve into undefined, for callers that just ask whether an account
    // exists.
    findAccount(ref: AccountRef | string): AccountInfo | undefined {
      try {
        return info(resolve(ref));
      } catch {
        return undefined;
      }
    },

    setGrants(ref: AccountRef | string, grants: { role?: string; features?: string[] }) {
      store.setGrants(resolve(ref).id, grants);
    },

    // No account is looked up, so a person can be entered before registering.
    putRoster(e: { phone: string; name: string; position?: string; organ?: string }) {
      need(isPhone(e.phone), 'phone must be 11 digits');
      store.putRoster({
        phone: e.phone,
        name: e.name,
        position: e.position ?? '',
        organ: e.organ ?? '',
      });
    },

    createGroup(name: string, members: (AccountRef | string)[] = []): string {
      need(name.trim() !== '', 'group name is empty');
      // Members are resolved before the group is created, so one unknown member leaves no empty
      // group behind.
      const ids = members.map((m) => resolve(m).id);
      const lid = store.createGroup(name.trim());
      store.addGroupMembers(lid, ids);
      return lid;
    },

    addGroupMembers(groupLid: string, members: (AccountRef | string)[]) {
      need(store.groupExists(groupLid), `no such group: ${groupLid}`);
      // The whole list is resolved before the store is called: one unknown reference throws and
      // nobody is added.
      store.addGroupMembers(
        groupLid,
        members.map((m) => resolve(m).id),
      );
    },

    removeGroupMember(groupLid: string, member: AccountRef | string) {
      store.removeGroupMember(groupLid, resolve(member).id);
    },

    groups: () => store.groups(),

    /** A fresh single-use code for one account; any earlier code of that account stops working. */
    createResetCode(ref: AccountRef | string, ttlMinutes = RESET_CODE_TTL_MIN): string {
      const user = resolve(ref);
      // Ten draws from 31 characters give about 8 × 10^14 codes. randomInt is cryptographically
      // strong and picks evenly, without the bias of a remainder.
      let code = '';
      for (let i = 0; i < RESET_CODE_LENGTH; i++)
        code += RESET_CODE_ALPHABET[randomInt(RESET_CODE_ALPHABET.length)];
      // The store receives the hash and the expiry time in milliseconds. The plain code exists
      // just in the return value, so a lost one has to be replaced by a new one.
      store.setResetCode(user.id, hashResetCode(code), Date.now() + ttlMinutes * 60_000);
      return code;
    },
  };
}

/**
 * Derived from the returned object, so a new operation becomes part of the type without a second
 * declaration.
 */
export type Seeder = ReturnType<typeof createSeeder>;
