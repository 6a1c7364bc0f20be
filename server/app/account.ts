// The app's own account endpoints: password reset with an operator's single-use code, the
// personal nickname, team devices' nicknames and the deletion of an empty nameless account.
import bcrypt from 'bcryptjs';
import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { requireUser } from '../records/session';
import { MAX_AUTH_BODY_BYTES, readJsonObject } from '../http/body';
import { ApiError, CODE, invalidField, MSG } from '../http/errors';
import { json, type Router } from '../http/router';
import { accountEmail, isPhone, MAX_DEVICE_ID_CHARS, parseAccountEmail } from '../records/identity';
import {
  BCRYPT_COST,
  MAX_NAME_CHARS,
  MAX_PASSWORD_BYTES,
  MIN_PASSWORD_CHARS,
} from '../records/users';
import { hashResetCode } from '../seed';

export { MAX_DEVICE_ID_CHARS };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function sameHash(a: string, b: string) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function checkNick(raw: unknown): string {
  const nick = text(raw).trim();
  if (!nick) throw invalidField('nick', CODE.required, '昵称不能为空');
  if ([...nick].length > MAX_NAME_CHARS)
    throw invalidField('nick', CODE.maxText, `昵称不能超过 ${MAX_NAME_CHARS} 个字`);
  return nick;
}

export function registerAccountRoutes(router: Router, app: ServerContext) {
  const { store, config } = app;

  router.post('/api/tovix/reset-password', async (ctx) => {
    const body = await readJsonObject(ctx.req, MAX_AUTH_BODY_BYTES);
    const phone = text(body.phone).trim();
    const password = text(body.password);
    const code = text(body.code);
    if (!app.limiter.take(`reset:${ctx.ip}|${phone}`, config.rateLimits.reset))
      throw new ApiError(429, MSG.tooMany);
    if (!isPhone(phone)) throw invalidField('phone', CODE.invalidPhone, '请输入 11 位手机号');
    if ([...password].length < MIN_PASSWORD_CHARS)
      throw invalidField('password', CODE.minText, '密码至少 8 位');
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES)
      throw invalidField('password', CODE.maxText, '密码过长');
    const given = hashResetCode(code);
    const now = Date.now();
    // the code names the account: the personal one or the team one of this phone
    const user = [false, true]
      .map((team) => store.userByEmail(accountEmail(phone, team, config.mailDomain)))
      .find((u) => {
        const kept = u && store.resetCode(u.id);
        return (
          !!kept && kept.expiresAt > now && code.trim() !== '' && sameHash(kept.codeHash, given)
        );
      });
    if (!user) throw invalidField('code', CODE.invalidResetCode, '重置码无效或已过期');
    const passwordHash = await bcrypt.hash(password, BCRYPT_COST);
    // whoever knew the old password may hold a session: a reset ends them all
    store.transaction(() => {
      store.updateUser(user.id, { passwordHash });
      store.endSessions(user.id);
      store.dropResetCode(user.id);
    });
    return json({ ok: true });
  });

  router.post('/api/tovix/set-nick', async (ctx) => {
    const user = requireUser(app, ctx);
    const nick = checkNick((await readJsonObject(ctx.req)).nick);
    store.updateUser(user.id, { name: nick });
    return json({ ok: true, nick });
  });

  const deviceId = (raw: unknown) => {
    const did = text(raw).trim();
    if (!did || did.length > MAX_DEVICE_ID_CHARS)
      throw invalidField('did', CODE.invalidValue, '设备标识无效');
    return did;
  };

  router.get('/api/tovix/device-nick', (ctx) => {
    const user = requireUser(app, ctx);
    const did = deviceId(ctx.query.get('did'));
    return json({
      nick: store.deviceNick(user.id, did),
      avatarB64: store.deviceAvatar(user.id, did),
    });
  });

  router.post('/api/tovix/device-nick', async (ctx) => {
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req);
    const did = deviceId(body.did);
    const nick = checkNick(body.nick);
    store.setDeviceNick(user.id, did, nick);
    return json({ ok: true, nick });
  });

  // Only the account a first sign-in made and left without a name may go: one that holds
  // anything (rows, files, shares, groups, messages) or has a name stays, with all it holds.
  router.post('/api/tovix/delete-account', (ctx) => {
    const user = requireUser(app, ctx);
    const deleted = store.transaction(() => {
      const team = parseAccountEmail(user.email, config.mailDomain)?.team !== false;
      const fresh = store.userById(user.id);
      if (!fresh || team || fresh.name.trim() !== '' || store.accountHoldsData(user.id))
        return false;
      store.purgeAccount(user.id);
      return true;
    });
    if (!deleted) throw new ApiError(409, '账号已有数据，未删除');
    return json({ ok: true });
  });
}
