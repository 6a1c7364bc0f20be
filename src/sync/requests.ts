// The record sync's queries: pulls by the server's own stamp, the maps from local id to server
// id, writes with the create-then-update fallback, deletions, and the share channels.
import type { SavedAuth } from './auth';
import { cloudRequest, errorText, filterLiteral, reasonOf, withQuery } from './cloudRequest';
import { fromCloudRecord, type CloudRow, type FlatRow } from './records';
import type { SyncServer } from './settings';

export const PULL_PAGE_SIZE = 200;
export const LID_MAP_PAGE_SIZE = 500;
/** Rows written (or deleted) in parallel, one group after the other. */
export const WRITE_GROUP_SIZE = 5;
export const FAILED_REASON_CHARS = 60;

/** Who a pass talks to, and the check that stops a pass whose sign-in has ended. */
export interface SyncSession {
  server: SyncServer;
  auth: SavedAuth;
  /** Throws when the pass must go no further. */
  check: () => void;
}

const recordsPath = (collection: string) =>
  `/api/collections/${encodeURIComponent(collection)}/records`;

async function request<T>(s: SyncSession, method: string, path: string, body?: unknown) {
  s.check();
  const answer = await cloudRequest<T>(s.server, s.auth, method, path, body);
  s.check();
  return answer;
}

const itemsOf = (answer: unknown): unknown[] => {
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items : [];
};

/** The page size an answer says it was cut to, else the one asked for. */
function pageSizeOf(answer: unknown, asked: number): number {
  const n = (answer as { perPage?: unknown } | null)?.perPage;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < asked ? n : asked;
}

/**
 * Every row the filter matches, in pages ordered by the server's stamp. Each page starts
 * after the last row of the one before (keyset paging): with page numbers, a row rewritten
 * on the server during the pull moves to the end and shifts a row of a later page into a
 * page already read, and that row would never be pulled.
 */
export async function pullAll(s: SyncSession, collection: string, filter: string) {
  const out: FlatRow[] = [];
  let after: { updated: string; id: string } | null = null;
  for (;;) {
    const pageFilter: string = after
      ? `(${filter} && (updated>${filterLiteral(after.updated)} || ` +
        `(updated=${filterLiteral(after.updated)} && id>${filterLiteral(after.id)})))`
      : filter;
    const answer = await request(
      s,
      'GET',
      withQuery(recordsPath(collection), {
        filter: pageFilter,
        sort: 'updated,id',
        perPage: String(PULL_PAGE_SIZE),
        skipTotal: '1',
      }),
    );
    const items = itemsOf(answer);
    out.push(...items.map(fromCloudRecord));
    // a page the server cut short at its byte budget says so by a perPage of the rows it holds
    if (items.length === 0 || items.length < pageSizeOf(answer, PULL_PAGE_SIZE)) return out;
    const last = (items[items.length - 1] ?? {}) as { updated?: unknown; id?: unknown };
    if (typeof last.updated !== 'string' || typeof last.id !== 'string')
      throw new Error('云端响应缺少 updated/id，无法继续分页');
    after = { updated: last.updated, id: last.id };
  }
}

/**
 * The account's rows written since the cursor, by the server's stamp. Rows on the cursor's
 * own millisecond are asked for again: a write landing in the same millisecond as the last
 * pull would otherwise be lost; the merge takes the repeats as unchanged.
 */
export function pullSince(s: SyncSession, collection: string, cursor: string) {
  const own = `uid=${filterLiteral(s.auth.userId)}`;
  const filter = cursor ? `(${own} && updated>=${filterLiteral(cursor)})` : `(${own})`;
  return pullAll(s, collection, filter);
}

export async function fetchLidMap(s: SyncSession, collection: string) {
  const map = new Map<string, string>();
  for (let page = 1; ; page++) {
    const items = itemsOf(
      await request(
        s,
        'GET',
        withQuery(recordsPath(collection), {
          filter: `(uid=${filterLiteral(s.auth.userId)})`,
          fields: 'lid,id',
          perPage: String(LID_MAP_PAGE_SIZE),
          page: String(page),
          skipTotal: '1',
        }),
      ),
    );
    for (const item of items) {
      const { lid, id } = (item ?? {}) as { lid?: unknown; id?: unknown };
      if (typeof lid === 'string' && lid && typeof id === 'string') map.set(lid, id);
    }
    if (items.length < LID_MAP_PAGE_SIZE) return map;
  }
}

async function findRowId(s: SyncSession, collection: string, filter: string) {
  const items = itemsOf(
    await request(
      s,
      'GET',
      withQuery(recordsPath(collection), { filter, fields: 'id', perPage: '1' }),
    ),
  );
  const id = (items[0] as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && id ? id : undefined;
}

async function inGroups<T>(items: readonly T[], run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += WRITE_GROUP_SIZE) {
    await Promise.all(items.slice(i, i + WRITE_GROUP_SIZE).map(run));
  }
}

export async function upsertRows(
  s: SyncSession,
  collection: string,
  payloads: readonly Record<string, unknown>[],
  lidMap: ReadonlyMap<string, string>,
  owner?: string,
): Promise<{ failed: { lid: string; reason: string }[]; purged: string[] }> {
  const uid = owner || s.auth.userId;
  const failed: { lid: string; reason: string }[] = [];
  // refused because the row was deleted for good: dropped here, never offered again
  const purged: string[] = [];
  const path = recordsPath(collection);
  await inGroups(payloads, async (payload) => {
    const lid = typeof payload.lid === 'string' ? payload.lid : '';
    const body: CloudRow = {
      lid,
      uid,
      mAt: typeof payload.mAt === 'string' ? payload.mAt : '',
      payload,
    };
    try {
      const known = lidMap.get(lid);
      if (known) {
        await request(s, 'PATCH', `${path}/${encodeURIComponent(known)}`, body);
        return;
      }
      try {
        await request(s, 'POST', path, body);
      } catch (error) {
        // only a unique conflict means the row is there; any other refusal stands
        if (reasonOf(error) !== 'duplicate') throw error;
        // another pass or device created it first: update the row that exists instead
        const id =
          (await findRowId(
            s,
            collection,
            `(uid=${filterLiteral(uid)} && lid=${filterLiteral(lid)})`,
          )) ?? (await findRowId(s, collection, `(lid=${filterLiteral(lid)})`));
        if (!id) throw error;
        await request(s, 'PATCH', `${path}/${encodeURIComponent(id)}`, body);
      }
    } catch (error) {
      s.check();
      if (reasonOf(error) === 'purged') purged.push(lid);
      else failed.push({ lid, reason: errorText(error).slice(0, FAILED_REASON_CHARS) });
    }
  });
  return { failed, purged };
}

/** Deletes the rows the map knows; the first failure fails the call and stops later groups. */
export async function deleteRows(
  s: SyncSession,
  collection: string,
  lids: readonly string[],
  lidMap: ReadonlyMap<string, string>,
): Promise<void> {
  const ids = lids.map((l) => lidMap.get(l)).filter((id): id is string => !!id);
  await inGroups(ids, async (id) => {
    await request(s, 'DELETE', `${recordsPath(collection)}/${encodeURIComponent(id)}`);
  });
}

export async function pullShared(
  s: SyncSession,
  collection: string,
  ownerUid: string,
  projectLid: string,
  since: string,
): Promise<FlatRow[]> {
  const params: Record<string, string> = { cls: collection, ownerUid, projectLid };
  if (since) params.since = since;
  const out: FlatRow[] = [];
  // the server pages a large channel: each answer names where the next one starts
  for (let after = ''; ;) {
    const answer = await request(
      s,
      'GET',
      withQuery('/api/tovix/share/pull', after ? { ...params, after } : params),
    );
    out.push(...itemsOf(answer).map(fromCloudRecord));
    const next = (answer as { next?: unknown } | null)?.next;
    if (typeof next !== 'string' || next === '' || next === after) return out;
    after = next;
  }
}

export async function fetchSharedLidMap(s: SyncSession, collection: string, ownerUid: string) {
  const answer = await request<{ map?: unknown }>(
    s,
    'GET',
    withQuery('/api/tovix/share/idmap', { cls: collection, ownerUid }),
  );
  const map = new Map<string, string>();
  const raw = answer?.map;
  if (typeof raw === 'object' && raw !== null)
    for (const [lid, id] of Object.entries(raw)) if (typeof id === 'string') map.set(lid, id);
  return map;
}

/** A row deleted for good on the server, as the tombstone pull gives it. */
export interface PurgedRow {
  cls: string;
  lid: string;
  project: string;
}

export const PURGED_PAGE_SIZE = 1000;

/**
 * The tombstones after a sequence number: the account's own, or those of one project another
 * account shares with it. Gives them with the last number seen ('' when there were none).
 */
export async function pullPurged(
  s: SyncSession,
  after: string,
  channel?: { ownerUid: string; projectLid: string },
): Promise<{ rows: PurgedRow[]; last: string }> {
  const rows: PurgedRow[] = [];
  let last = after;
  for (;;) {
    const params: Record<string, string> = channel
      ? { after: last || '0', ownerUid: channel.ownerUid, projectLid: channel.projectLid }
      : { after: last || '0' };
    const items = itemsOf(await request(s, 'GET', withQuery('/api/tovix/purged', params)));
    for (const item of items) {
      const { cls, lid, project, seq } = (item ?? {}) as Record<string, unknown>;
      if (typeof seq !== 'number' || !Number.isSafeInteger(seq))
        throw new Error('云端删除记录缺少序号');
      if (typeof cls === 'string' && typeof lid === 'string')
        rows.push({ cls, lid, project: typeof project === 'string' ? project : '' });
      last = String(seq);
    }
    if (items.length < PURGED_PAGE_SIZE) return { rows, last };
  }
}
