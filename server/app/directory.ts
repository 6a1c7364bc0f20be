// The people directory of collaboration and the small endpoints around it: contacts, nickname
// search, accounts for roster people, avatars, signatures and the noticed invitation answers.
// The roster's phones are the staff's: only people on the roster and administrators see them.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { requireUser } from '../records/session';
import { readJsonObject } from '../http/body';
import { CODE, forbidden, invalidField } from '../http/errors';
import { json, type Router } from '../http/router';
import { accountEmail, isPhone, MAX_DEVICE_ID_CHARS } from '../records/identity';
import { hashPassword, MAX_AVATAR_CHARS } from '../records/users';
import { containsPattern, type UserRow } from '../store';
import { isTeam } from '../records/collab';
import { displayName, isAdmin, rosterOf } from '../records/people';

export const MAX_SEARCH_RESULTS = 50;
export const MAX_SEARCH_CHARS = 64;
export const MAX_SIGNATURE_CHARS = 200;
export const MAX_NOTICE_ENTRIES = 2000;
export const MAX_NOTICE_KEY_CHARS = 600;
export const MAX_NOTICE_TIME_CHARS = 64;
const RANDOM_PASSWORD_BYTES = 24;

/**
 * Only the four raster types pass and the whole string must match. An empty string does not match,
 * so the avatar route lets it through separately.
 */
const AVATAR_RE = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+=*$/;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
// a signature is one line of plain text: line breaks and other control characters are refused
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A YYYY-MM-DD text that names a real calendar day. */
function isCalendarDay(day: string): boolean {
  if (!DAY_RE.test(day)) return false;
  const date = new Date(`${day}T00:00:00Z`);
  // A day past the month's end can roll over: 2024-02-30 becomes 2024-03-01, which no longer
  // equals the input. Month 13 gives an invalid date, and the NaN test must come first because
  // toISOString throws on one.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

export interface ContactAnswer {
  /**
   * Identifies a contact across answers: `u:` plus the account for a person, `t:` plus account and
   * device for a team's device, `p:` plus the phone for a roster person without an account.
   */
  key: string;
  uid: string;
  did: string;
  nick: string;
  avatarB64: string;
  /**
   * Filled only for a roster person who has no account yet; contacts built from an account leave
   * it empty.
   */
  phone: string;
  registered: boolean;
  positionName: string;
  organName: string;
  signature: string;
  signDay: string;
}

/**
 * Turns a missing query parameter or a body field of another type into '', so callers need a
 * single emptiness check.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerDirectoryRoutes(router: Router, app: ServerContext) {
  const { store, config } = app;

  const personContact = (u: UserRow): ContactAnswer => {
    const roster = rosterOf(app, u);
    return {
      key: `u:${u.id}`,
      uid: u.id,
      did: '',
      nick: displayName(app, u),
      avatarB64: u.avatarB64,
      phone: '',
      registered: true,
      positionName: roster?.position ?? '',
      organName: roster?.organ ?? '',
      signature: u.signature,
      signDay: u.signDay,
    };
  };

  // A device without a nickname shows its account's name. The signature stays empty because the
  // signature route refuses team accounts.
  const deviceContact = (
    u: UserRow,
    d: { did: string; nick: string; avatarB64: string },
  ): ContactAnswer => ({
    key: `t:${u.id}:${d.did}`,
    uid: u.id,
    did: d.did,
    nick: d.nick || displayName(app, u),
    avatarB64: d.avatarB64,
    phone: '',
    registered: true,
    positionName: '',
    organName: '',
    signature: '',
    signDay: '',
  });

  /** A personal account is one person; a team account is each of its devices. */
  const contactsOfAccount = (uid: string): ContactAnswer[] => {
    const u = store.userById(uid);
    // An id whose account is gone adds no contact instead of failing the whole list.
    if (!u) return [];
    if (!isTeam(app, u)) return [personContact(u)];
    return store.devicesOf(uid).map((d) => deviceContact(u, d));
  };

  const mayListRoster = (user: UserRow) => isAdmin(user) || !!rosterOf(app, user);

  router.get('/api/tovix/collab-boot', (ctx) => {
    // The result is unused; the call is there to refuse a request without a session.
    requireUser(app, ctx);
    return json({});
  });

  router.get('/api/tovix/contacts', (ctx) => {
    const user = requireUser(app, ctx);
    const did = text(ctx.query.get('did'));
    // On team account A, did=D gives `t:A:D`, so the asking device is dropped from the answer
    // while the account's other devices stay.
    const selfKey = did ? `t:${user.id}:${did}` : `u:${user.id}`;
    const partners = new Set<string>(store.collabPartners(user.id));
    // Only a share of kind 'user' holds an account id in `ref`, so other kinds are left out.
    for (const s of store.sharesOwnedBy(user.id)) if (s.kind === 'user') partners.add(s.ref);
    for (const p of store.projectsSharedWith(user.id, rosterOf(app, user)?.position ?? ''))
      partners.add(p.ownerUid);
    // A team's own devices are added separately below; keeping its id among the partners would
    // list them twice.
    partners.delete(user.id);
    const out: ContactAnswer[] = [];
    if (isTeam(app, user)) out.push(...contactsOfAccount(user.id));
    for (const uid of partners) out.push(...contactsOfAccount(uid));
    return json({ contacts: out.filter((c) => c.key !== selfKey) });
  });

  router.get('/api/tovix/users/search', (ctx) => {
    const user = requireUser(app, ctx);
    const nick = text(ctx.query.get('nick')).trim();
    if (!nick) return json({ contacts: [] });
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice.
    if ([...nick].length > MAX_SEARCH_CHARS)
      throw invalidField('nick', CODE.maxText, '搜索内容过长');
    const like = containsPattern(nick);
    // One cap covers all three lookups, and the map keeps insertion order: people first, then team
    // devices, then the roster. With 50 people found, the later two add nothing. The first contact
    // under a key wins.
    const found = new Map<string, ContactAnswer>();
    const add = (c: ContactAnswer) => {
      if (found.size < MAX_SEARCH_RESULTS && !found.has(c.key)) found.set(c.key, c);
    };
    for (const r of store.usersNamed(like, MAX_SEARCH_RESULTS)) {
      // Team accounts are skipped here because their devices stand for them in the next loop.
      const u = store.userById(r.id);
      if (u && !isTeam(app, u)) add(personContact(u));
    }
    for (const d of store.devicesNamed(like, MAX_SEARCH_RESULTS)) {
      const u = store.userById(d.uid);
      if (u && isTeam(app, u)) add(deviceContact(u, d));
    }
    const roster = mayListRoster(user);
    for (const r of store.rosterNamed(like, MAX_SEARCH_RESULTS)) {
      // A roster person with an account appears as that account, without the phone, to every
      // caller. The shared `u:` key keeps someone already found by nickname from appearing twice.
      const u = store.userByEmail(accountEmail(r.phone, false, config.mailDomain));
      if (u) add(personContact(u));
      else if (roster)
        add({
          key: `p:${r.phone}`,
          uid: '',
          did: '',
          nick: r.name,
          avatarB64: '',
          phone: r.phone,
          registered: false,
          positionName: r.position,
          organName: r.organ,
          signature: '',
          signDay: '',
        });
    }
    return json({ contacts: [...found.values()] });
  });

  router.post('/api/tovix/users/ensure', async (ctx) => {
    const user = requireUser(app, ctx);
    if (!mayListRoster(user)) throw forbidden();
    const phone = text((await readJsonObject(ctx.req)).phone).trim();
    // A malformed phone and one that is not on the roster end in the same refusal.
    const entry = isPhone(phone) ? store.rosterByPhone(phone) : undefined;
    if (!entry) throw invalidField('phone', CODE.notFound, '该手机号不在人员名单中');
    const email = accountEmail(phone, false, config.mailDomain);
    let account = store.userByEmail(email);
    if (!account) {
      // the person signs in by DingTalk or a reset code; this password is never told anyone
      const passwordHash = await hashPassword(
        randomBytes(RANDOM_PASSWORD_BYTES).toString('base64'),
      );
      // Hashing awaits, so another request for the same phone may have created the account
      // meanwhile. Looking again right before creating, with no await in between, keeps it to one
      // account per email.
      account =
        store.userByEmail(email) ?? store.createUser({ email, passwordHash, name: entry.name });
    }
    return json({ uid: account.id, nick: displayName(app, account), avatarB64: account.avatarB64 });
  });

  router.post('/api/tovix/avatar', async (ctx) => {
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req);
    const avatar = body.avatarB64;
    // An empty string is valid and clears the picture. The length is tested before the pattern, so
    // oversized text is never scanned.
    if (
      typeof avatar !== 'string' ||
      avatar.length > MAX_AVATAR_CHARS ||
      (avatar !== '' && !AVATAR_RE.test(avatar))
    )
      throw invalidField('avatarB64', CODE.invalidValue, '头像必须是 PNG、JPEG、WebP 或 GIF 图片');
    // A team's picture belongs to the device named by `did`; a personal account keeps one picture
    // and ignores `did`.
    if (isTeam(app, user)) {
      const did = text(body.did).trim();
      if (!did || did.length > MAX_DEVICE_ID_CHARS)
        throw invalidField('did', CODE.invalidValue, '设备标识无效');
      store.setDeviceAvatar(user.id, did, avatar);
    } else {
      store.updateUser(user.id, { avatarB64: avatar });
    }
    return json({ ok: true });
  });

  router.post('/api/tovix/signature', async (ctx) => {
    const user = requireUser(app, ctx);
    if (isTeam(app, user)) throw forbidden();
    const body = await readJsonObject(ctx.req);
    const signature = body.signature;
    const day = text(body.day);
    // Counted in code points, like the search text. An empty signature is accepted.
    if (typeof signature !== 'string' || [...signature].length > MAX_SIGNATURE_CHARS)
      throw invalidField('signature', CODE.maxText, `签名不能超过 ${MAX_SIGNATURE_CHARS} 个字`);
    if (CONTROL_RE.test(signature))
      throw invalidField('signature', CODE.invalidValue, '签名只能是一行文字');
    if (!isCalendarDay(day)) throw invalidField('day', CODE.invalidValue, '日期无效');
    store.setSignature(user.id, signature, day);
    return json({ ok: true });
  });

  router.get('/api/tovix/notice-read', (ctx) => {
    const user = requireUser(app, ctx);
    return json({ noticeRead: store.noticeReads(user.id) });
  });

  router.post('/api/tovix/notice-read', async (ctx) => {
    const user = requireUser(app, ctx);
    const read = (await readJsonObject(ctx.req)).read;
    // Arrays need their own test because typeof calls them objects too.
    if (!read || typeof read !== 'object' || Array.isArray(read))
      throw invalidField('read', CODE.invalidValue, '已读标记无效');
    const entries = Object.entries(read as Record<string, unknown>);
    // Keys must begin with the caller's own id: for account A, `A|x` passes, while `A|` alone and
    // `B|x` are refused.
    const prefix = `${user.id}|`;
    if (entries.length > MAX_NOTICE_ENTRIES)
      throw invalidField('read', CODE.maxText, '已读标记过多');
    const ok = entries.every(
      ([k, at]) =>
        k.startsWith(prefix) &&
        k.length > prefix.length &&
        k.length <= MAX_NOTICE_KEY_CHARS &&
        typeof at === 'string' &&
        at !== '' &&
        at.length <= MAX_NOTICE_TIME_CHARS,
    );
    // all or nothing: a bad entry must not leave half a batch stored
    if (!ok) throw invalidField('read', CODE.invalidValue, '已读标记无效');
    // The cast holds because the check above found each value to be a non-empty string. An empty
    // object passes it as well and hands over an empty list.
    store.putNoticeReads(user.id, entries as [string, string][]);
    return json({ ok: true });
  });
}
