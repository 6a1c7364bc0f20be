// The generic records API over the synced collections: list with filter, sort, fields and
// paging, view, create, update and delete. Every list is ANDed with the caller's access rule.
import type { ServerContext } from '../context';
import { requireUser } from './session';
import { MAX_RECORD_BODY_BYTES, readJsonObject } from '../http/body';
import {
  badRequest,
  field,
  forbidden,
  invalid,
  MSG,
  notFound,
  purged,
  type FieldErrors,
  CODE,
} from '../http/errors';
import { noContent, rawJson, type Ctx, type Router } from '../http/router';
import { isSyncTable, type SyncTable } from '../store';
import { compileFilter, compileSort, parseFilter } from './filter';
import { pageJson, pageOf, ROW_FIELDS, rowJson, rowJsonSql } from './rowJson';
import { accessOf, canRead, projectKey, reaches, readRuleSql } from './rules';

export const DEFAULT_PER_PAGE = 30;
export const MAX_PER_PAGE = 1000;
export const MAX_KEY_CHARS = 512;

const ROW_COLUMNS: Readonly<Record<string, string>> = {
  id: 'id',
  uid: 'uid',
  lid: 'lid',
  mAt: 'mAt',
  created: 'created',
  updated: 'updated',
};

/** The furthest page a list goes to: its offset stays a safe integer for the database. */
export const MAX_PAGE = 1_000_000_000;

/** A paging number: absent means the default; anything but a whole number in range is refused. */
function pagingParam(q: URLSearchParams, name: string, fallback: number, max: number) {
  const text = q.get(name);
  if (text === null || text === '') return fallback;
  const n = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= max))
    throw badRequest(MSG.badRequest, {
      [name]: field(CODE.invalidPage, `Must be a whole number from 1 to ${max}.`),
    });
  return n;
}

function tableOf(ctx: Ctx): SyncTable {
  const name = ctx.params.collection;
  if (!isSyncTable(name)) throw notFound();
  return name;
}

function keyField(body: Record<string, unknown>, name: string, errors: FieldErrors) {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') errors[name] = field(CODE.invalidType, 'Must be a text.');
  else if (v.length > MAX_KEY_CHARS)
    errors[name] = field(CODE.maxText, `Must be no more than ${MAX_KEY_CHARS} character(s).`);
  else return v;
  return undefined;
}

export function registerRecordRoutes(router: Router, app: ServerContext) {
  const base = '/api/collections/:collection/records';

  router.get(base, (ctx) => {
    const table = tableOf(ctx);
    const access = accessOf(app, requireUser(app, ctx));
    const q = ctx.query;
    const page = pagingParam(q, 'page', 1, MAX_PAGE);
    const perPage = pagingParam(q, 'perPage', DEFAULT_PER_PAGE, MAX_PER_PAGE);
    const skipTotal = ['1', 'true'].includes((q.get('skipTotal') ?? '').toLowerCase());

    const rule = readRuleSql(access);
    let where = rule.sql;
    const params: unknown[] = [...rule.params];
    const parsed = parseFilter(q.get('filter') ?? '');
    if (!parsed.ok) throw invalidFilter(parsed.reason);
    if (parsed.value) {
      const compiled = compileFilter(parsed.value, ROW_COLUMNS);
      if (!compiled.ok) throw invalidFilter(compiled.reason);
      where = `(${where}) AND ${compiled.value.sql}`;
      params.push(...compiled.value.params);
    }
    const sort = compileSort(q.get('sort') ?? '', ROW_COLUMNS);
    if (!sort.ok) throw invalidFilter(sort.reason);
    // rowid breaks ties, so that pages of equal stamps neither repeat nor skip rows
    const orderBy = sort.value ? `${sort.value}, rowid` : 'rowid';
    const wanted = (q.get('fields') ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter((f) => (ROW_FIELDS as readonly string[]).includes(f));
    const only = wanted.length ? new Set(wanted) : undefined;

    const rows = app.store.iterateRowTexts(
      table,
      { where, params, orderBy, limit: perPage, offset: (page - 1) * perPage },
      rowJsonSql(table, only),
    );
    const got = pageOf(rows, app.config.maxPageBytes);
    // a page the byte budget cut short says so by its perPage: as many rows as it holds, so
    // that a client reading on from its last row (as the sync does) knows more follow
    const size = got.cut ? got.texts.length : perPage;
    const total = skipTotal ? -1 : app.store.countRows(table, where, params);
    const pages = skipTotal ? -1 : Math.ceil(total / size);
    return rawJson(
      pageJson(
        `{"page":${page},"perPage":${size},"totalItems":${total},"totalPages":${pages},"items":[`,
        got.texts,
        ']}',
      ),
    );
  });

  router.get(`${base}/:id`, (ctx) => {
    const table = tableOf(ctx);
    const access = accessOf(app, requireUser(app, ctx));
    const row = app.store.getRow(table, ctx.params.id);
    if (!row || !canRead(access, row)) throw notFound();
    return rawJson(rowJson(table, row));
  });

  router.post(base, async (ctx) => {
    const table = tableOf(ctx);
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req, MAX_RECORD_BODY_BYTES);
    const errors: FieldErrors = {};
    const uid = keyField(body, 'uid', errors) ?? user.id;
    const lid = keyField(body, 'lid', errors) ?? '';
    const mAt = keyField(body, 'mAt', errors) ?? '';
    if (!lid && !errors.lid) errors.lid = field(CODE.required, 'Cannot be blank.');
    if (Object.keys(errors).length) throw invalid(MSG.createFailed, errors);
    const project = projectKey(table, lid, body.payload);
    // a member may write into the owner's channel, but only inside the shared project
    if (!reaches(accessOf(app, user), uid, project)) throw forbidden();
    // a device that has not yet heard of the deletion must not write the row back
    if (app.store.isPurged(table, uid, lid, project)) throw purged();
    const row = app.store.insertRow(table, {
      uid,
      lid,
      mAt,
      project,
      payload: JSON.stringify(body.payload ?? null),
    });
    if (!row)
      throw invalid(MSG.createFailed, {
        lid: field(CODE.notUnique, 'Value must be unique.'),
      });
    return rawJson(rowJson(table, row));
  });

  router.patch(`${base}/:id`, async (ctx) => {
    const table = tableOf(ctx);
    const user = requireUser(app, ctx);
    const body = await readJsonObject(ctx.req, MAX_RECORD_BODY_BYTES);
    const access = accessOf(app, user);
    const row = app.store.getRow(table, ctx.params.id);
    if (!row || !canRead(access, row)) throw notFound();
    const errors: FieldErrors = {};
    for (const name of ['uid', 'lid'] as const) {
      const v = keyField(body, name, errors);
      if (v !== undefined && v !== row[name])
        errors[name] = field(CODE.immutable, 'The value cannot change.');
    }
    const mAt = keyField(body, 'mAt', errors) ?? row.mAt;
    if (Object.keys(errors).length) throw invalid(MSG.updateFailed, errors);
    const hasPayload = body.payload !== undefined;
    const project = hasPayload ? projectKey(table, row.lid, body.payload) : row.project;
    // the new body must stay inside what the caller may reach, not only the stored row
    if (!reaches(access, row.uid, project)) throw forbidden();
    if (project !== row.project && app.store.isPurged(table, row.uid, row.lid, project))
      throw purged();
    const updated = app.store.updateRow(table, row.id, {
      mAt,
      project,
      payload: hasPayload ? JSON.stringify(body.payload) : row.payload,
    });
    if (!updated) throw notFound();
    return rawJson(rowJson(table, updated));
  });

  router.delete(`${base}/:id`, (ctx) => {
    const table = tableOf(ctx);
    const user = requireUser(app, ctx);
    const row = app.store.getRow(table, ctx.params.id);
    if (!row || !canRead(accessOf(app, user), row)) throw notFound();
    if (row.uid !== user.id) throw forbidden();
    app.store.purgeRow(table, row);
    return noContent();
  });
}

function invalidFilter(reason: string) {
  return badRequest(`${MSG.badRequest} Invalid filter parameters.`, {
    filter: field(CODE.invalidFilter, reason),
  });
}
