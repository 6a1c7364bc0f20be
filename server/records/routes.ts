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
  type FieldErrors,
  CODE,
} from '../http/errors';
import { noContent, rawJson, type Ctx, type Router } from '../http/router';
import { isSyncTable, type SyncTable } from '../store';
import { compileFilter, compileSort, parseFilter } from './filter';
import { rowJson } from './rowJson';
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
const ROW_FIELDS = ['collectionId', 'collectionName', ...Object.keys(ROW_COLUMNS), 'payload'];

function intParam(text: string | null, fallback: number) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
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
    const page = intParam(q.get('page'), 1);
    const perPage = Math.min(intParam(q.get('perPage'), DEFAULT_PER_PAGE), MAX_PER_PAGE);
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
      .filter((f) => ROW_FIELDS.includes(f));
    const only = wanted.length ? new Set(wanted) : undefined;

    const rows = app.store.listRows(table, {
      where,
      params,
      orderBy,
      limit: perPage,
      offset: (page - 1) * perPage,
    });
    const total = skipTotal ? -1 : app.store.countRows(table, where, params);
    const pages = skipTotal ? -1 : Math.ceil(total / perPage);
    const items = rows.map((r) => rowJson(table, r, only)).join(',');
    return rawJson(
      `{"page":${page},"perPage":${perPage},"totalItems":${total},"totalPages":${pages},"items":[${items}]}`,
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
    app.store.deleteRow(table, row.id);
    return noContent();
  });
}

function invalidFilter(reason: string) {
  return badRequest(`${MSG.badRequest} Invalid filter parameters.`, {
    filter: field(CODE.invalidFilter, reason),
  });
}
