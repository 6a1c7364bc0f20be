// DingTalk sign-in: the configuration, the exchange of an in-client code, QR logins (a state
// registered by qrurl, confirmed by DingTalk's callback, taken once by qrlogin) and the
// stand-in's confirmation page. A person maps to the personal account of their mobile, made at
// first use; the app signs in with a one-time secret, never with the account's own password.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { MAX_AUTH_BODY_BYTES, readJsonObject } from '../http/body';
import { ApiError, MSG } from '../http/errors';
import { HANDLED, json, type Ctx, type Reply, type Router } from '../http/router';
import { accountEmail, isPhone, parseAccountEmail } from '../records/identity';
import { newSigninSecret, SIGNIN_SECRET_TTL_MS } from '../records/signinSecret';
import { hashPassword } from '../records/users';
import type { UserRow } from '../store';
import {
  CALLBACK_PATH,
  createDingTalkPeer,
  STANDIN_PAGE_PATH,
  standinPersons,
  type DingTalkPerson,
} from './dingtalkPeer';

/**
 * Five minutes, counted from the qrurl call that registers the state; scanning or polling does not
 * extend it.
 */
export const QR_LOGIN_TTL_MS = 5 * 60_000;
const STATE_RE = /^[0-9a-f]{32}$/;
const UNUSED_PASSWORD_BYTES = 32;

export const DT_MSG = {
  disabled: '钉钉登录未启用',
  badCode: '钉钉授权码无效或已过期',
  left: '该钉钉账号已不在本企业，无法登录',
  noMobile: '钉钉账号未绑定手机号，无法登录',
  badState: '登录状态无效',
  expired: '二维码已过期，请重新扫码',
  peerFailed: '钉钉服务暂不可用，请稍后再试',
} as const;

/**
 * A missing field and one of the wrong type both become '', so the callers need only one check for
 * empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** DingTalk writes mobiles with a country code at times ("+86-138…"); the account wants 11 digits. */
export function mobileOf(raw: string): string {
  // "+86-13700000001" becomes 8613700000001: 13 digits starting with 86, so the prefix goes and
  // 13700000001 is left. The length test keeps an 11-digit number that happens to start with 86
  // whole. What isPhone then refuses becomes '', which accountOf reports as no mobile.
  const digits = raw.replace(/\D/g, '');
  const local = digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
  return isPhone(local) ? local : '';
}

/**
 * Turns each matched character into a decimal reference, so < becomes &#60;. Both quote signs are
 * covered, so the result fits attribute values as well as text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape any variable
 * text it puts there. The response is written directly, and HANDLED is returned in place of a
 * reply.
 */
function page(ctx: Ctx, title: string, body: string, status = 200): Reply {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; max-width: 28em; margin: 3em auto; padding: 0 1em; line-height: 1.6">
${body}
</body></html>`;
  // Content-Length counts bytes, and a Chinese character takes three in UTF-8, so the string's own
  // length would be too small.
  const bytes = Buffer.from(html, 'utf8');
  ctx.res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : bytes);
  return HANDLED;
}

export function registerDingTalkRoutes(router: Router, app: ServerContext) {
  const { store, config } = app;
  const peer = createDingTalkPeer(config.dingTalk);

  // One allowance per address shared by all the routes here: polling qrlogin draws on the same
  // count as login attempts. Throwing ends the handler before it does any work.
  const limit = (ctx: Ctx) => {
    if (!app.limiter.take(`dingtalk:${ctx.ip}`, config.rateLimits.dingTalk))
      throw new ApiError(429, MSG.tooMany);
  };

  /** Why the person may not sign in, or their account (made now at first use). */
  async function accountOf(
    person: DingTalkPerson | null,
  ): Promise<{ message: string } | { user: UserRow }> {
    if (!person) return { message: DT_MSG.badCode };
    if (!person.active) return { message: DT_MSG.left };
    // Accounts are keyed by the mobile, so a person without a usable one can be neither found nor
    // created.
    const phone = mobileOf(person.mobile);
    if (!phone) return { message: DT_MSG.noMobile };
    const email = accountEmail(phone, false, config.mailDomain);
    const found = store.userByEmail(email);
    if (found) return { user: found };
    // the account's own password is never handed out: nobody knows it until a reset
    const passwordHash = await hashPassword(
      randomBytes(UNUSED_PASSWORD_BYTES).toString('base64url'),
    );
    // Hashing is awaited, so a parallel request for the same person may have made the account
    // meanwhile. No await lies between this second lookup and createUser, so no other request in
    // this process can come between them.
    const again = store.userByEmail(email);
    if (again) return { user: again };
    // The roster's name is used, not DingTalk's. Off the roster it stays empty; signInAnswer then
    // sets needNick and offers DingTalk's name as a suggestion.
    const name = store.rosterByPhone(phone)?.name ?? '';
    return { user: store.createUser({ email, passwordHash, name }) };
  }

  function signInAnswer(user: UserRow, suggestNick: string) {
    // The store gets only the hash and an expiry; the secret itself leaves once, in the answer's
    // password field.
    const { secret, hash } = newSigninSecret();
    store.putSigninSecret(hash, user.id, Date.now() + SIGNIN_SECRET_TTL_MS);
    return {
      phone: parseAccountEmail(user.email, config.mailDomain)?.phone ?? '',
      password: secret,
      nick: '',
      needNick: user.name.trim() === '',
      suggestNick,
    };
  }

  // Turns a throw into a value, so a handler can tell a failed request (502) from null, a code
  // DingTalk does not know (403).
  async function askPeer<T>(fn: () => Promise<T>): Promise<T | { failed: true }> {
    try {
      return await fn();
    } catch (error) {
      // the request's address carries the app secret: only the step's own text is logged
      console.error('[dingtalk]', error instanceof Error ? error.message : 'request failed');
      return { failed: true };
    }
  }
  // The null test matters: typeof null is 'object', and null is a normal answer from the peer.
  const failed = (v: unknown): v is { failed: true } =>
    typeof v === 'object' && v !== null && 'failed' in v;

  router.get('/api/tovix/dingtalk/config', (ctx) => {
    limit(ctx);
    return json({ enabled: peer.enabled, corpId: peer.enabled ? peer.corpId : '' });
  });

  router.post('/api/tovix/dingtalk/login', async (ctx) => {
    limit(ctx);
    if (!peer.enabled) return json({ message: DT_MSG.disabled }, 400);
    const code = text((await readJsonObject(ctx.req, MAX_AUTH_BODY_BYTES)).code).trim();
    if (!code) return json({ message: DT_MSG.badCode }, 400);
    const person = await askPeer(() => peer.personOfCode(code));
    if (failed(person)) return json({ message: DT_MSG.peerFailed }, 502);
    const account = await accountOf(person);
    if ('message' in account) return json({ message: account.message }, 403);
    return json(signInAnswer(account.user, person?.name ?? ''));
  });

  router.get('/api/tovix/dingtalk/qrurl', (ctx) => {
    limit(ctx);
    if (!peer.enabled) return json({ message: DT_MSG.disabled }, 400);
    const state = ctx.query.get('state') ?? '';
    const now = Date.now();
    // The pattern is tested first, so a malformed state is never registered. A state the store
    // turns down gets the same answer.
    if (!STATE_RE.test(state) || !store.putQrLogin(state, now + QR_LOGIN_TTL_MS, now))
      return json({ message: DT_MSG.badState }, 400);
    const origin = `http://${ctx.req.headers.host ?? `${config.host}:${config.port}`}`;
    return json({ url: peer.authorizeUrl(state, origin) });
  });

  router.post('/api/tovix/dingtalk/qrlogin', async (ctx) => {
    limit(ctx);
    const state = text((await readJsonObject(ctx.req, MAX_AUTH_BODY_BYTES)).state);
    if (!STATE_RE.test(state)) return json({ status: 'error', message: DT_MSG.badState }, 400);
    const now = Date.now();
    // Taking comes first, since a settled login may be handed out once. A stored refusal ends as
    // an error and a confirmed user as ok; if nothing was taken but the state is still held, the
    // page keeps polling. All else counts as expired, including a confirmed account that no longer
    // exists.
    const taken = store.takeQrLogin(state, now);
    if (taken?.message) return json({ status: 'error', message: taken.message });
    const user = taken && store.userById(taken.uid);
    if (user) return json({ status: 'ok', ...signInAnswer(user, taken.suggestNick) });
    if (!taken && store.qrLogin(state, now)) return json({ status: 'waiting' });
    return json({ status: 'expired', message: DT_MSG.expired });
  });

  // where DingTalk's authorisation page sends the browser back, with the code and our state
  router.get(CALLBACK_PATH, async (ctx) => {
    limit(ctx);
    const state = ctx.query.get('state') ?? '';
    const code = (ctx.query.get('authCode') ?? ctx.query.get('code') ?? '').trim();
    const now = Date.now();
    // Only reads the state, leaving it for qrlogin to take. One that already has a uid or a
    // message is settled, so a repeated callback gets the expired page.
    const waiting = STATE_RE.test(state) ? store.qrLogin(state, now) : undefined;
    if (!peer.enabled || !waiting || waiting.uid || waiting.message)
      return page(ctx, '钉钉登录', `<h1>登录未完成</h1><p>${DT_MSG.expired}</p>`, 400);
    // A failure here leaves the state waiting, so the polling page is not told of an error and the
    // scan can be repeated until the state expires.
    const person = await askPeer(() => peer.personOfCallbackCode(code));
    if (failed(person))
      return page(ctx, '钉钉登录', `<h1>登录未完成</h1><p>${DT_MSG.peerFailed}</p>`, 502);
    const account = await accountOf(person);
    if ('message' in account) {
      // Stores the refusal for the polling page to show. The time is read afresh because the calls
      // to DingTalk may have taken seconds since now was set.
      store.failQrLogin(state, account.message, Date.now());
      return page(ctx, '钉钉登录', `<h1>登录未完成</h1><p>${escapeHtml(account.message)}</p>`, 403);
    }
    // Only the account's id and the suggested name are stored. The one-time secret is made later
    // in qrlogin, so it reaches the polling page and not the browser that confirmed.
    store.confirmQrLogin(state, account.user.id, person?.name ?? '', Date.now());
    return page(ctx, '钉钉登录', '<h1>授权成功</h1><p>请回到 Orvane 页面，登录将自动完成。</p>');
  });

  // For tests and development only: plays the phone's confirmation of a scanned QR code.
  router.get(STANDIN_PAGE_PATH, (ctx) => {
    limit(ctx);
    const persons = standinPersons(config.dingTalk);
    const state = ctx.query.get('state') ?? '';
    if (config.dingTalk.mode !== 'standin' || !STATE_RE.test(state))
      return page(ctx, '钉钉登录', `<p>${DT_MSG.badState}</p>`, 404);
    const options = persons
      .map(
        (p) => `<option value="${escapeHtml(p.code)}">${escapeHtml(p.name || p.mobile)}</option>`,
      )
      .join('');
    return page(
      ctx,
      '钉钉登录确认（测试替身）',
      `<h1>钉钉登录确认</h1>
<p>测试替身：模拟手机钉钉上的授权确认。</p>
<form method="get" action="${CALLBACK_PATH}">
<input type="hidden" name="state" value="${state}">
<label>钉钉用户 <select name="authCode">${options}</select></label>
<p><button type="submit">确认登录</button></p>
</form>`,
    );
  });
}
