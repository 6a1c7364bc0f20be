// Who is calling. The session token may come as "Bearer <t>", as a bare Authorization value (as
// the PocketBase SDK and the app's grants call send it) or, for file downloads only, as ?token=.
import type { ServerContext } from '../context';
import type { UserRow } from '../store';
import { unauthorized } from '../http/errors';
import type { Ctx } from '../http/router';
import { readToken } from '../http/token';

export function tokenOf(ctx: Ctx, allowQuery = false): string {
  const header = ctx.req.headers.authorization?.trim() ?? '';
  if (header) return header.replace(/^Bearer\s+/i, '').trim();
  return allowQuery ? (ctx.query.get('token') ?? '') : '';
}

export function currentUser(app: ServerContext, ctx: Ctx, allowQuery = false): UserRow | undefined {
  const token = tokenOf(ctx, allowQuery);
  if (!token) return undefined;
  const claims = readToken(app.config.tokenSecret, token);
  const user = claims && app.store.userById(claims.id);
  // a password reset moves the account to a new generation: older tokens stop here
  return user && user.tokenGen === claims.gen ? user : undefined;
}

export function requireUser(app: ServerContext, ctx: Ctx, allowQuery = false): UserRow {
  const user = currentUser(app, ctx, allowQuery);
  if (!user) throw unauthorized();
  return user;
}
