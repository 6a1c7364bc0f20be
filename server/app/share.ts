// Project sharing: the owner opens a project to a person, a user group or a position; members
// read and write the owner's rows of that project through the share channels pulled here.
import type { ServerContext } from '../context';
import { requireUser } from '../records/session';
import { readJsonObject } from '../http/body';
import { CODE, invalidField, notFound } from '../http/errors';
import { json, rawJson, type Router } from '../http/router';
import { accessOf, reaches } from '../records/rules';
import { pageJson, pageOf, rowJsonSql } from '../records/rowJson';
import { isSyncTable, type RowKey, type ShareEntry, type SyncTable } from '../store';
import { displayName } from '../records/people';

/** Rows of one share pull page at most, whatever their size. */
export const SHARE_PULL_PAGE_ROWS = 500;
/**
 * A person, a group and a position share the single `memberUid` field. Groups and positions carry
 * a prefix there, and remove reads the kind back from it.
 */
const GROUP_PREFIX = 'grp:';
const CURSOR_SEPARATOR = '|';

/** Where the next page of a share pull starts: after this row in (updated, id) order. */
function pullCursor(r: RowKey): string {
  return `${r.updated}${CURSOR_SEPARATOR}${r.id}`;
}

/**
 * The inverse of `pullCursor`. No cursor, or an empty one, means the first page, so the result is
 * undefined rather than an error.
 */
function readPullCursor(text: string | null): RowKey | undefined {
  if (!text) return undefined;
  // Splitting at the last separator lets `updated` contain a `|`, but not the id: `a|b|r1` gives
  // `a|b` and `r1`.
  const at = text.lastIndexOf(CURSOR_SEPARATOR);
  // -1 means no separator and 0 means nothing stands before it; both are refused, since the order
  // starts with `updated`.
  if (at <= 0) throw invalidField('after', CODE.invalidValue, '分页位置无效');
  return { updated: text.slice(0, at), id: text.slice(at + 1) };
}
const POSITION_PREFIX = 'pos:';

/**
 * A missing field, a non-string and a blank string all become '', so the handlers need just one
 * emptiness test for each field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function registerShareRoutes(router: Router, app: ServerContext) {
  const { store } = app;

  const nameOf = (uid: string) => {
    const u = store.userById(uid);
    return u ? displayName(app, u) : '';
  };

  // Turns a stored share into the member fields that clients see. The prefixed `memberUid` built
  // here is the form that remove takes back, so the two must change together.
  const ownedEntry = (s: ShareEntry) => {
    if (s.kind === 'group')
      return { memberUid: GROUP_PREFIX + s.ref, memberNick: store.groupName(s.ref) };
    if (s.kind === 'position') return { memberUid: POSITION_PREFIX + s.ref, memberNick: s.ref };
    return { memberUid: s.ref, memberNick: nameOf(s.ref) };
  };

  router.get('/api/tovix/share/mine', (ctx) => {
    const user = requireUser(app, ctx);
    const owned = store.sharesOwnedBy(user.id).map((s) => ({
      id: s.id,
      projectLid: s.projectLid,
      kind: s.kind,
      ...ownedEntry(s),
      created: s.created,
    }));
    const joined: { projectLid: string; ownerUid: string; ownerNick: string }[] = [];
    // Flattens the projects grouped under each owner into one entry per owner and project. The
    // same lid under two owners gives two entries, told apart by `ownerUid`.
    for (const [ownerUid, projects] of accessOf(app, user).shared)
      for (const projectLid of projects)
        joined.push({ projectLid, ownerUid, ownerNick: nameOf(ownerUid) });
    return json({ owned, joined });
  });

  router.post('/api/tovix/share/add', async (ctx) => {
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req);
    // a project not yet uploaded can be shared: the share names the owner and the lid only
    const projectLid = text(body.projectLid);
    if (!projectLid) throw invalidField('projectLid', CODE.required, '缺少要共享的项目');
    const memberUid = text(body.memberUid);
    const groupLid = text(body.groupLid);
    const positionName = text(body.positionName);
    let entry: ShareEntry;
    // The first target present wins: a person, then a group, then a position; the others are
    // ignored. A user or group must exist in the store, while a position is kept by its trimmed
    // name without a lookup.
    if (memberUid) {
      if (memberUid === user.id)
        throw invalidField('memberUid', CODE.shareSelf, '不能与自己共享项目');
      if (!store.userById(memberUid))
        throw invalidField('memberUid', CODE.notFound, '找不到该用户');
      entry = store.addShare(user.id, projectLid, 'user', memberUid);
    } else if (groupLid) {
      if (!store.groupExists(groupLid))
        throw invalidField('groupLid', CODE.notFound, '找不到该用户组');
      entry = store.addShare(user.id, projectLid, 'group', groupLid);
    } else if (positionName) {
      entry = store.addShare(user.id, projectLid, 'position', positionName);
    } else throw invalidField('memberUid', CODE.required, '请选择共享对象');
    return json({ ok: true, id: entry.id, ...ownedEntry(entry) });
  });

  router.post('/api/tovix/share/remove', async (ctx) => {
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req);
    const projectLid = text(body.projectLid);
    const memberUid = text(body.memberUid);
    if (!projectLid || !memberUid)
      throw invalidField(projectLid ? 'memberUid' : 'projectLid', CODE.required, '缺少项目或成员');
    // Naming oneself means leaving a project shared by others, not withdrawing a share of one's
    // own. The request carries no owner, so every owner who shares this lid with the caller is
    // left: with two such owners `removed` is 2, with none it is 0. The owners are collected
    // before the first `leave` changes any access.
    if (memberUid === user.id) {
      // leaving: however the account was let in (in person, by group or by position)
      const owners = [...accessOf(app, user).shared]
        .filter(([, projects]) => projects.has(projectLid))
        .map(([owner]) => owner);
      for (const owner of owners) store.leave(owner, projectLid, user.id);
      return json({ ok: true, removed: owners.length });
    }
    let removed: number;
    // The prefix selects the kind and is cut off before the lookup, so `grp:g7` removes the share
    // with group `g7`. The caller's id is passed as the owner in all three branches, which limits
    // removal to the caller's own shares.
    if (memberUid.startsWith(GROUP_PREFIX))
      removed = store.removeShare(
        user.id,
        projectLid,
        'group',
        memberUid.slice(GROUP_PREFIX.length),
      );
    else if (memberUid.startsWith(POSITION_PREFIX))
      removed = store.removeShare(
        user.id,
        projectLid,
        'position',
        memberUid.slice(POSITION_PREFIX.length),
      );
    else removed = store.removeShare(user.id, projectLid, 'user', memberUid);
    return json({ ok: true, removed });
  });

  const channelTable = (cls: string | null): SyncTable => {
    // The guard also narrows the query text to `SyncTable`, so what reaches the store as a table
    // is a name that `isSyncTable` accepted.
    if (!cls || !isSyncTable(cls)) throw invalidField('cls', CODE.invalidValue, '未知的数据集合');
    return cls;
  };

  router.get('/api/tovix/share/pull', (ctx) => {
    const user = requireUser(app, ctx);
    const table = channelTable(ctx.query.get('cls'));
    const ownerUid = ctx.query.get('ownerUid') ?? '';
    const projectLid = ctx.query.get('projectLid') ?? '';
    // This must come before the rows are read, because the query below runs on the owner's id and
    // not on the caller's. A project out of reach gets the same 404 as a missing parameter.
    if (!projectLid || !reaches(accessOf(app, user), ownerUid, projectLid)) throw notFound();
    const after = readPullCursor(ctx.query.get('after'));
    const rows = store.projectRows(
      table,
      ownerUid,
      projectLid,
      ctx.query.get('since') ?? '',
      SHARE_PULL_PAGE_ROWS,
      rowJsonSql(table),
      after,
    );
    // A page can end early on the byte budget or at the row limit. A page of exactly 500 rows also
    // counts as unfinished, so a project with just 500 rows costs one more pull, which comes back
    // empty.
    const got = pageOf(rows, app.config.maxPageBytes);
    // pages go in stamp order, so a caller that reads one page by `since` alone gets the rest
    // on its next pull; the sync follows `next` at once
    const more = got.cut || got.texts.length === SHARE_PULL_PAGE_ROWS;
    // The rows are already JSON text, so `next` is spliced in as text too, with its own leading
    // comma after the closing bracket of `items`. Without further rows it is '' and the key is
    // absent, which ends the paging.
    const next = more && got.last ? `,"next":${JSON.stringify(pullCursor(got.last))}` : '';
    return rawJson(pageJson('{"items":[', got.texts, `]${next}}`));
  });

  router.get('/api/tovix/share/idmap', (ctx) => {
    const user = requireUser(app, ctx);
    const table = channelTable(ctx.query.get('cls'));
    const ownerUid = ctx.query.get('ownerUid') ?? '';
    // The owner's own request passes null instead of a project list. Anyone else gets a map
    // limited to the projects this owner shares with them, or a 404 if there are none.
    if (ownerUid === user.id) return json({ map: store.lidMap(table, ownerUid, null) });
    const projects = accessOf(app, user).shared.get(ownerUid);
    if (!projects) throw notFound();
    return json({ map: store.lidMap(table, ownerUid, [...projects]) });
  });
}
