// The user groups and the roster's positions that a project or a template can be shared with.
import type { ServerContext } from '../context';
import { requireUser } from '../records/session';
import { json, type Router } from '../http/router';

export function registerListRoutes(router: Router, app: ServerContext) {
  router.get('/api/tovix/groups', (ctx) => {
    requireUser(app, ctx);
    return json({ groups: app.store.groups() });
  });

  router.get('/api/tovix/train/positions', (ctx) => {
    requireUser(app, ctx);
    return json({ positions: app.store.positionCounts() });
  });
}
