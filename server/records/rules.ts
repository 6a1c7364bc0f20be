// Who may see and change a synced row. An account owns its rows; a member of a shared project
// reaches the owner's rows of that project and nothing else. The rule is computed from the
// stored shares, never from what the request claims.
import type { ServerContext } from '../context';
import { positionOf } from './people';
import type { SharedProject, SyncTable, UserRow } from '../store';

export interface Access {
  uid: string;
  /** owner id → the lids of that owner's projects open to this account */
  shared: Map<string, Set<string>>;
}

export function accessOf(app: ServerContext, user: UserRow): Access {
  const shared = new Map<string, Set<string>>();
  const list: SharedProject[] = app.store.projectsSharedWith(user.id, positionOf(app, user));
  for (const p of list) {
    let set = shared.get(p.ownerUid);
    if (!set) shared.set(p.ownerUid, (set = new Set()));
    set.add(p.projectLid);
  }
  return { uid: user.id, shared };
}

export function reaches(access: Access, owner: string, project: string): boolean {
  return owner === access.uid || !!access.shared.get(owner)?.has(project);
}

export function canRead(access: Access, row: { uid: string; project: string }): boolean {
  return reaches(access, row.uid, row.project);
}

/** The SQL condition a list is always ANDed with; columns fixed, values bound. */
export function readRuleSql(access: Access): { sql: string; params: string[] } {
  let sql = 'uid = ?';
  const params = [access.uid];
  for (const [owner, projects] of access.shared) {
    sql += ' OR (uid = ? AND project IN (SELECT value FROM json_each(?)))';
    params.push(owner, JSON.stringify([...projects]));
  }
  return { sql, params };
}

/** The project a row belongs to: a project is its own; the others name it in payload.projectId. */
export function projectKey(table: SyncTable, lid: string, payload: unknown): string {
  if (table === 'VQProject') return lid;
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
    const id = (payload as Record<string, unknown>).projectId;
    if (typeof id === 'string') return id;
  }
  return '';
}

/** A message or an invitation is seen by the two accounts it names, all their devices alike. */
export function collabRuleSql(uid: string): { sql: string; params: string[] } {
  return { sql: '(fromUid = ? OR toUid = ?)', params: [uid, uid] };
}

export function namesAccount(row: { fromUid: string; toUid: string }, uid: string): boolean {
  return row.fromUid === uid || row.toUid === uid;
}
