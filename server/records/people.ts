// What the server knows of a person beyond the account: the roster entry of its phone.
import type { ServerContext } from '../context';
import { parseAccountEmail } from './identity';
import type { RosterEntry, UserRow } from '../store';

export const ADMIN_ROLES = ['super', 'admin'];

export function isAdmin(user: UserRow) {
  return ADMIN_ROLES.includes(user.role);
}

/** The roster entry of a personal account; team accounts stand for no single person. */
export function rosterOf(app: ServerContext, user: UserRow): RosterEntry | undefined {
  const name = parseAccountEmail(user.email, app.config.mailDomain);
  return name && !name.team ? app.store.rosterByPhone(name.phone) : undefined;
}

export function positionOf(app: ServerContext, user: UserRow): string {
  return rosterOf(app, user)?.position ?? '';
}

/** The name shown for an account: its own name, else the roster's, else its phone. */
export function displayName(app: ServerContext, user: UserRow): string {
  if (user.name) return user.name;
  const roster = rosterOf(app, user);
  if (roster?.name) return roster.name;
  const name = parseAccountEmail(user.email, app.config.mailDomain);
  return name ? name.phone : '';
}
