// The deletions for good that a device has not heard of yet: the caller's own tombstones, or
// those of one project another account shares with it, after the last sequence number seen.
import type { ServerContext } from '../context';
import { CODE, invalidField, notFound } from '../http/errors';
import { json, type Router } from '../http/router';
import { accessOf, reaches } from '../records/rules';
import { requireUser } from '../records/session';

/** Tombstones in one answer; a full page means more follow after its last number. */
export const PURGED_PAGE_SIZE = 1000;

export function registerPurgedRoutes(router: Router, app: ServerContext) {
  router.get('/api/tovix/purged', (ctx) => {
    const user = requireUser(app, ctx);
    const afterText = ctx.query.get('after') ?? '0';
    if (!/^\d{1,15}$/.test(afterText))
      throw invalidField('after', CODE.invalidValue, '删除记录的序号无效');
    const after = Number(afterText);
    const ownerUid = ctx.query.get('ownerUid') ?? '';
    const projectLid = ctx.query.get('projectLid') ?? '';
    let stones;
    if (!ownerUid || ownerUid === user.id) {
      stones = app.store.tombstonesAfter(user.id, after, PURGED_PAGE_SIZE);
    } else {
      // a member hears only of its shared project's deletions, as the share channel allows
      if (!projectLid || !reaches(accessOf(app, user), ownerUid, projectLid)) throw notFound();
      stones = app.store.tombstonesAfter(ownerUid, after, PURGED_PAGE_SIZE, projectLid);
    }
    return json({
      items: stones.map((t) => ({ cls: t.tbl, lid: t.lid, project: t.project, seq: t.seq })),
    });
  });
}
