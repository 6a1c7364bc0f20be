// Which apps an account may use. Administrators get every app's feature, so that the sidebar,
// which lists every app for them, and the apps tab, which opens only granted ones, agree.
import type { ServerContext } from '../context';
import { requireUser } from '../records/session';
import { json, type Router } from '../http/router';
import { isAdmin, rosterOf } from '../records/people';

export const APP_FEATURES = ['charts', 'eval', 'training'];

export function registerGrantRoutes(router: Router, app: ServerContext) {
  router.get('/api/tovix/grants/mine', (ctx) => {
    const user = requireUser(app, ctx);
    const admin = isAdmin(user);
    const roster = rosterOf(app, user);
    return json({
      role: user.role,
      features: admin ? APP_FEATURES : user.features,
      version: user.grantsVersion,
      scope: {
        all: admin,
        label: admin ? '全部' : (roster?.organ ?? ''),
        level: admin ? 'all' : 'none',
        pos: roster?.position ?? '',
      },
    });
  });
}
