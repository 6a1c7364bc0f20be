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

/**
 * The account a file download's ?token= names when it is a short-lived file token (made for
 * addresses opened outside the app, so that no session token lands in a browser's history).
 */
export function fileTokenUser(app: ServerContext, ctx: Ctx): UserRow | undefined {
  if (ctx.req.headers.authorization) return undefined;
  const token = ctx.query.get('token') ?? '';
  const claims = token ? readToken(app.config.tokenSecret, token, Date.now(), 'file') : undefined;
  const user = claims && app.store.userById(claims.id);
  return user && user.tokenGen === claims.gen ? user : undefined;
}
