// Task invitations and chat messages as record collections: list with a filter over their own
// fields, view, create and update. A record is seen only by the accounts it names, the sender is
// always the caller, and each side may change only the fields its part of the exchange owns.
import type { ServerContext } from '../context';
import { requireUser } from './session';
import { readJsonObject } from '../http/body';
import {
  badRequest,
  CODE,
  field,
  forbidden,
  invalid,
  MSG,
  notFound,
  type FieldErrors,
} from '../http/errors';
import { json, rawJson, type Router } from '../http/router';
import { compileFilter, compileSort, parseFilter } from './filter';
import { MAX_DEVICE_ID_CHARS, parseAccountEmail } from './identity';
import { MAX_KEY_CHARS } from './routes';
import { MAX_NAME_CHARS } from './users';
import {
  COLLAB_FIELDS,
  COLLAB_TABLES,
  type CollabRow,
  type CollabTable,
  type UserRow,
} from '../store';
import { displayName } from './people';
import { collabRuleSql, namesAccount } from './rules';

/**
 * Applies when perPage is missing, unreadable, zero or negative, since intParam falls back to it.
 */
export const COLLAB_DEFAULT_PER_PAGE = 30;
/**
 * A larger perPage is lowered to this value, not refused, so a client must read perPage from the
 * answer to know its real page size.
 */
export const COLLAB_MAX_PER_PAGE = 500;
/**
 * Counted in code points, because the checks spread the string before taking its length: one emoji
 * outside the basic plane counts as 1, not 2.
 */
export const MAX_MESSAGE_CHARS = 20_000;
export const MAX_TITLE_CHARS = 1_000;
/** ISO times, date keys and short codes. */
export const MAX_STAMP_CHARS = 64;

/** The kinds a client may write; the server's own reminders and recalls come otherwise. */
export const CLIENT_MESSAGE_KINDS = ['text', 'group', 'sticker', 'file', 'voice', 'mention'];
/**
 * Tested against the stored kind when the sender edits. A recalled message has the kind
 * 'recalled', which is not listed here, so its text cannot be brought back by an edit.
 */
const EDITABLE_KINDS = ['text', 'group'];
/**
 * Stands in toDid in place of a device id and marks a message for the team chat, which the create
 * route accepts only when a team account writes to itself.
 */
export const TEAM_CHAT_DID = 'group';
/**
 * An invitation starts as pending; invitePatch then lets it move to accepted, declined or
 * cancelled. Declined and cancelled are final there.
 */
export const INVITE_STATUSES = ['pending', 'accepted', 'declined', 'cancelled'];

const SYSTEM_FIELDS = ['id', 'created', 'updated'];

/**
 * Maps each field name to itself, giving compileFilter and compileSort the fields a query may
 * name. A field added to COLLAB_FIELDS becomes available to filters and sorting without a change
 * here.
 */
function columnsOf(t: CollabTable): Record<string, string> {
  const map: Record<string, string> = {};
  for (const f of [...SYSTEM_FIELDS, ...COLLAB_FIELDS[t]]) map[f] = f;
  return map;
}
const COLUMNS: Record<CollabTable, Record<string, string>> = {
  VQInvite: columnsOf('VQInvite'),
  VQMessage: columnsOf('VQMessage'),
};

/**
 * Builds the answer for view, create and update. The list route does not pass through here: it
 * joins JSON text made by the store, so a change of shape here has to be matched there.
 */
export function collabRecord(t: CollabTable, r: CollabRow) {
  const out: Record<string, string> = {
    collectionId: `pbc_${t.toLowerCase()}`,
    collectionName: t,
    id: r.id,
  };
  // A null or absent column is answered as an empty string, so clients see every field of the
  // collection as text.
  for (const f of COLLAB_FIELDS[t]) out[f] = r[f] ?? '';
  out.created = r.created;
  out.updated = r.updated;
  return out;
}

/**
 * Accepts positive integers only and never fails. parseInt reads leading digits, so '12abc' gives
 * 12 and '2.9' gives 2, while '0', '-3' and a missing value give the fallback.
 */
function intParam(text: string | null, fallback: number) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Returns the error without throwing it; callers write the throw themselves, which also lets
 * TypeScript narrow the result after the check.
 */
function invalidFilter(reason: string) {
  return badRequest(`${MSG.badRequest} Invalid filter parameters.`, {
    filter: field(CODE.invalidFilter, reason),
  });
}

const tooLong = (max: number) => field(CODE.maxText, `Must be no more than ${max} character(s).`);

/** Reads the named text fields of a body, with their limits; other types are refused. */
function texts(
  body: Record<string, unknown>,
  limits: Record<string, number>,
  errors: FieldErrors,
): Record<string, string> {
  // A field that fails its check gets an entry in errors and no entry here, so reading it later
  // gives undefined despite the declared type. Callers must refuse the request once errors has
  // entries.
  const out: Record<string, string> = {};
  for (const [name, max] of Object.entries(limits)) {
    const v = body[name];
    // Missing and null both become an empty string, which is why the later required checks only
    // test for a falsy value.
    if (v === undefined || v === null) out[name] = '';
    else if (typeof v !== 'string') errors[name] = field(CODE.invalidType, 'Must be a text.');
    else if ([...v].length > max) errors[name] = tooLong(max);
    else out[name] = v;
  }
  return out;
}

const COMMON_LIMITS = {
  lid: MAX_KEY_CHARS,
  fromUid: MAX_KEY_CHARS,
  fromDid: MAX_DEVICE_ID_CHARS,
  fromNick: MAX_NAME_CHARS,
  toUid: MAX_KEY_CHARS,
  toDid: MAX_DEVICE_ID_CHARS,
  toNick: MAX_NAME_CHARS,
  cAt: MAX_STAMP_CHARS,
};

export function registerCollabRoutes(router: Router, app: ServerContext) {
  const { store } = app;

  /** The sender fields of a new record: the caller, its device and the name the server holds. */
  const sender = (user: UserRow, v: Record<string, string>, errors: FieldErrors) => {
    // Writing in another account's name ends the request at once with a 403, while the other
    // faults are collected and answered together.
    if (v.fromUid !== user.id) throw forbidden();
    const team = isTeam(app, user);
    if (team && !v.fromDid)
      errors.fromDid = field(CODE.required, 'A team device must name itself.');
    if (!team && v.fromDid)
      errors.fromDid = field(CODE.invalidValue, 'A personal account has no device.');
    // The name held by the server wins over the one sent; the client's fromNick is used only when
    // the server has none.
    const held = team ? store.deviceNick(user.id, v.fromDid) : displayName(app, user);
    return held || v.fromNick;
  };

  const receiver = (v: Record<string, string>, errors: FieldErrors) => {
    if (!v.toUid || !store.userById(v.toUid))
      errors.toUid = field(CODE.notFound, 'Unknown account.');
  };

  // Both collections share one set of handlers, and t selects the fields and rules. The call may
  // stand above registerCollection because function declarations are hoisted.
  for (const t of COLLAB_TABLES) registerCollection(t, `/api/collections/${t}/records`);

  function registerCollection(t: CollabTable, base: string) {
    router.get(base, (ctx) => {
      const user = requireUser(app, ctx);
      const q = ctx.query;
      const page = intParam(q.get('page'), 1);
      const perPage = Math.min(
        intParam(q.get('perPage'), COLLAB_DEFAULT_PER_PAGE),
        COLLAB_MAX_PER_PAGE,
      );
      const skipTotal = ['1', 'true'].includes((q.get('skipTotal') ?? '').toLowerCase());
      // the caller's own records, always; a filter can only narrow them
      const rule = collabRuleSql(user.id);
      let where = rule.sql;
      // Copied so that the push below leaves the rule's own array alone. Parameters must be added
      // in the order their SQL fragments are joined: the rule first, then the filter.
      const params: unknown[] = [...rule.params];
      const parsed = parseFilter(q.get('filter') ?? '');
      if (!parsed.ok) throw invalidFilter(parsed.reason);
      if (parsed.value) {
        const compiled = compileFilter(parsed.value, COLUMNS[t]);
        if (!compiled.ok) throw invalidFilter(compiled.reason);
        // No brackets are added around either fragment here, so one with an OR at its top level
        // has to bring its own; otherwise AND would bind to only part of it.
        where = `${where} AND ${compiled.value.sql}`;
        params.push(...compiled.value.params);
      }
      const sort = compileSort(q.get('sort') ?? '', COLUMNS[t]);
      if (!sort.ok) throw invalidFilter(sort.reason);
      // The closing rowid gives rows with equal sort values a fixed order. Without it such a row
      // could show up on two pages or be missed between them.
      const orderBy = sort.value ? `${sort.value}, rowid` : 'rowid';
      const rows = store.listCollabJson(t, {
        where,
        params,
        orderBy,
        limit: perPage,
        offset: (page - 1) * perPage,
      });
      // a short first page is the whole list: no second pass over the index to count it
      const whole = page === 1 && rows.length < perPage;
      // With perPage 30, a first page of 12 rows gives the total 12 directly, while a full page of
      // 30 needs the count because more rows may follow. The count takes the same where and params
      // as the list, so both describe the same set.
      const total = skipTotal ? -1 : whole ? rows.length : store.countCollab(t, where, params);
      // 61 records at 30 a page make 3 pages, and an empty list has 0. When the total is skipped,
      // both numbers are -1.
      const pages = skipTotal ? -1 : Math.ceil(total / perPage);
      // The rows arrive as JSON text already, so they are joined into the answer without being
      // parsed and serialized again.
      return rawJson(
        `{"page":${page},"perPage":${perPage},"totalItems":${total},"totalPages":${pages},"items":[${rows.join(',')}]}`,
      );
    });

    router.get(`${base}/:id`, (ctx) => {
      const user = requireUser(app, ctx);
      const row = store.getCollab(t, ctx.params.id);
      // A record of other accounts answers exactly like a missing one, so a caller cannot learn
      // that an id exists.
      if (!row || !namesAccount(row, user.id)) throw notFound();
      return json(collabRecord(t, row));
    });

    router.post(base, async (ctx) => {
      const user = requireUser(app, ctx);
      const body = await readJsonObject(ctx.req);
      const errors: FieldErrors = {};
      // Only the fields named in the limits are taken from the body; other keys are dropped
      // without an error.
      const v =
        t === 'VQMessage'
          ? texts(
              body,
              {
                ...COMMON_LIMITS,
                kind: MAX_STAMP_CHARS,
                text: MAX_MESSAGE_CHARS,
                style: MAX_STAMP_CHARS,
                readAt: MAX_STAMP_CHARS,
                edited: MAX_STAMP_CHARS,
              },
              errors,
            )
          : texts(
              body,
              {
                ...COMMON_LIMITS,
                taskLid: MAX_KEY_CHARS,
                projectLid: MAX_KEY_CHARS,
                title: MAX_TITLE_CHARS,
                startDate: MAX_STAMP_CHARS,
                dueDate: MAX_STAMP_CHARS,
                status: MAX_STAMP_CHARS,
                mAt: MAX_STAMP_CHARS,
              },
              errors,
            );
      // Must come before sender: a fromUid of the wrong type or length is absent from v, and
      // sender would answer 403 in place of this field error.
      if (errors.fromUid) throw invalid(MSG.createFailed, errors);
      v.fromNick = sender(user, v, errors);
      receiver(v, errors);
      if (!v.lid) errors.lid = field(CODE.required, 'Cannot be blank.');
      const now = new Date().toISOString();
      // Set before the invitation branch below, which copies cAt into mAt when the client sent
      // none.
      if (!v.cAt) v.cAt = now;
      if (t === 'VQMessage') {
        // 'recalled' is not among the client kinds, so a message reaches that state only through
        // an update.
        if (!CLIENT_MESSAGE_KINDS.includes(v.kind))
          errors.kind = field(CODE.invalidValue, 'Invalid value.');
        // Both marks belong to later updates: readAt is set by the receiver, edited by the
        // sender's edit.
        if (v.readAt) errors.readAt = field(CODE.invalidValue, 'Must be empty.');
        if (v.edited) errors.edited = field(CODE.invalidValue, 'Must be empty.');
        // the team chat and its mentions stay among the devices of one team account; a direct
        // conversation of an account with itself is not offered (the team chat serves it)
        const teamOnly = v.toDid === TEAM_CHAT_DID || v.kind === 'mention';
        // Replaces any error receiver left on toUid. A direct message to another account fails
        // here too if its kind is 'mention'.
        if (teamOnly && !(v.toUid === user.id && isTeam(app, user)))
          errors.toUid = field(CODE.invalidValue, 'Only between devices of one team.');
        if (!teamOnly && v.toUid === user.id)
          errors.toUid = field(CODE.invalidValue, 'Cannot message the own account.');
      } else {
        if (v.status !== 'pending')
          errors.status = field(CODE.invalidValue, 'A new invitation is pending.');
        if (!v.mAt) v.mAt = v.cAt;
      }
      // The checks above only collect, so a client gets all field errors in one answer, and
      // nothing is stored while one remains.
      if (Object.keys(errors).length) throw invalid(MSG.createFailed, errors);
      return json(collabRecord(t, store.insertCollab(t, v)));
    });

    router.patch(`${base}/:id`, async (ctx) => {
      const user = requireUser(app, ctx);
      // Read before the row is loaded, because this is the handler's only await. From getCollab to
      // updateCollab the code runs without a pause, so no other request in this process can change
      // the status between check and write.
      const body = await readJsonObject(ctx.req);
      const row = store.getCollab(t, ctx.params.id);
      if (!row || !namesAccount(row, user.id)) throw notFound();
      const errors: FieldErrors = {};
      const patch =
        t === 'VQMessage'
          ? messagePatch(row, user.id, body, errors)
          : invitePatch(row, user.id, body, errors);
      // Both tests are needed: messagePatch may return a patch and still have noted errors, as
      // when someone other than the receiver sends readAt.
      if (!patch || Object.keys(errors).length) throw invalid(MSG.updateFailed, errors);
      const updated = store.updateCollab(t, row.id, patch);
      if (!updated) throw notFound();
      return json(collabRecord(t, updated));
    });
  }
}

/**
 * The account type is derived from the email address and the configured mail domain; an address
 * that does not parse counts as not a team.
 */
export function isTeam(app: ServerContext, user: UserRow) {
  return !!parseAccountEmail(user.email, app.config.mailDomain)?.team;
}

/**
 * An empty body passes, since every holds for an empty list, so callers also test the values they
 * need.
 */
const onlyKeys = (body: Record<string, unknown>, allowed: string[]) =>
  Object.keys(body).every((k) => allowed.includes(k));

/** The receiver marks a message read; the sender recalls or edits it. Nothing else changes. */
function messagePatch(
  row: CollabRow,
  uid: string,
  body: Record<string, unknown>,
  errors: FieldErrors,
): Record<string, string> | undefined {
  // Both flags are true in the team chat, where sender and receiver are the same account; it may
  // then mark, edit and recall.
  const isSender = row.fromUid === uid;
  const isReceiver = row.toUid === uid;
  // The set of keys decides which change is meant. A body that mixes them, such as readAt with
  // text, fits no branch and ends as an unsupported change.
  if (onlyKeys(body, ['readAt']) && typeof body.readAt === 'string') {
    if (!isReceiver) errors.readAt = field(CODE.invalidValue, 'Only the receiver.');
    else if (!body.readAt || body.readAt.length > MAX_STAMP_CHARS)
      errors.readAt = field(CODE.invalidValue, 'Invalid value.');
    return { readAt: body.readAt };
  }
  if (onlyKeys(body, ['kind', 'text']) && body.kind === 'recalled') {
    if (!isSender) errors.kind = field(CODE.invalidValue, 'Only the sender.');
    if (body.text !== undefined && body.text !== '')
      errors.text = field(CODE.invalidValue, 'A recalled message keeps no text.');
    // The stored text is blanked together with the kind, so the content is not kept in the record.
    return { kind: 'recalled', text: '' };
  }
  if (onlyKeys(body, ['text', 'edited']) && body.edited === '1' && typeof body.text === 'string') {
    if (!isSender) errors.text = field(CODE.invalidValue, 'Only the sender.');
    else if (!EDITABLE_KINDS.includes(row.kind))
      errors.text = field(CODE.invalidValue, 'This message cannot be edited.');
    else if ([...body.text].length > MAX_MESSAGE_CHARS) errors.text = tooLong(MAX_MESSAGE_CHARS);
    return { text: body.text, edited: '1' };
  }
  errors.kind = field(CODE.invalidValue, 'Unsupported change.');
  return undefined;
}

/** The receiver accepts or declines a pending invitation; the sender withdraws it. */
function invitePatch(
  row: CollabRow,
  uid: string,
  body: Record<string, unknown>,
  errors: FieldErrors,
): Record<string, string> | undefined {
  const status = body.status;
  // A missing mAt takes the server's time, but null is not undefined and is refused by the check
  // below.
  const mAt = body.mAt === undefined ? new Date().toISOString() : body.mAt;
  if (!onlyKeys(body, ['status', 'mAt']) || typeof status !== 'string') {
    errors.status = field(CODE.invalidValue, 'Only the status changes.');
    return undefined;
  }
  if (typeof mAt !== 'string' || !mAt || mAt.length > MAX_STAMP_CHARS) {
    errors.mAt = field(CODE.invalidValue, 'Invalid value.');
    return undefined;
  }
  // Only a pending invitation can be answered, so a receiver who accepted cannot decline
  // afterwards.
  const receiverMay =
    row.toUid === uid && row.status === 'pending' && ['accepted', 'declined'].includes(status);
  // The sender may also withdraw after acceptance: accepted to cancelled passes, declined to
  // cancelled does not.
  const senderMay =
    row.fromUid === uid && ['pending', 'accepted'].includes(row.status) && status === 'cancelled';
  if (!receiverMay && !senderMay) {
    errors.status = field(CODE.invalidValue, 'This change of status is not allowed.');
    return undefined;
  }
  return { status, mAt };
}
