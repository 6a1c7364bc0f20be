/*
 * Checks how pulled rows merge into a local list, how a record converts to its server payload and
 * back, and how the activity log is sorted and cut. Nothing here touches a server or a store: each
 * test feeds plain values to the functions and compares what they return. Stamps are short made-up
 * texts such as 't1' and 's9', which works because the merge compares stamps as text.
 */
import { describe, expect, it } from 'vitest';
import { activity, project } from '../core/actionsTestKit';
import { MAX_ACTIVITIES } from '../core/taskRecords';
import {
  fromCloudRecord,
  fromServerRow,
  mergeRemoteRows,
  orderActivities,
  toServerPayload,
  type FlatRow,
} from './records';

// a pulled row in short: lid, its stamp, the server's write stamp
function pulled(lid: string, mAt: string, updated = mAt, extra: Record<string, unknown> = {}) {
  // cAt travels only inside the payload, while lid and mAt are also the row's own fields, which
  // win when the two are flattened together.
  return fromCloudRecord({
    id: `srv-${lid}`,
    lid,
    uid: 'u1',
    mAt,
    updated,
    payload: { ...extra, lid, mAt, cAt: 'c0' },
  });
}

const local = (id: string, updatedAt: string, name = id) => ({
  id,
  updatedAt,
  createdAt: 'c0',
  name,
});

describe('mergeRemoteRows', () => {
  const cases: {
    name: string;
    local: ReturnType<typeof local>[];
    pulled: FlatRow[];
    ids: string[];
    /**
     * Lids in the order they were first applied; a row that lost to the local copy is missing here
     * though its id stays in ids.
     */
    applied: string[];
  }[] = [
    {
      name: 'a newer pulled row replaces the local one in its place',
      local: [local('a', 't1'), local('b', 't1')],
      pulled: [pulled('a', 't2')],
      ids: ['a', 'b'],
      applied: ['a'],
    },
    {
      name: 'an equal stamp leaves the local row and is not applied',
      local: [local('a', 't2')],
      pulled: [pulled('a', 't2')],
      ids: ['a'],
      applied: [],
    },
    {
      name: 'an older pulled row is ignored',
      local: [local('a', 't3')],
      pulled: [pulled('a', 't2')],
      ids: ['a'],
      applied: [],
    },
    {
      name: 'new rows are appended in pull order',
      local: [local('a', 't1')],
      pulled: [pulled('c', 't1'), pulled('b', 't2')],
      ids: ['a', 'c', 'b'],
      applied: ['c', 'b'],
    },
    {
      name: 'the same new row twice keeps one copy, the newer',
      local: [],
      pulled: [pulled('n', 't2'), pulled('n', 't1')],
      ids: ['n'],
      applied: ['n'],
    },
  ];

  // The second merge also proves which duplicate was kept: had 'n' stayed at 't1', the pulled 't2'
  // would win again and changed would be true.
  it.each(cases)('$name', (c) => {
    const m = mergeRemoteRows(c.local, c.pulled);
    expect(m.next.map((r) => r.id)).toEqual(c.ids);
    expect([...m.appliedLids]).toEqual(c.applied);
    expect(m.changed).toBe(c.applied.length > 0);
    // merging the result again changes nothing: the merge is settled
    expect(mergeRemoteRows(m.next, c.pulled).changed).toBe(false);
  });

  it('reports the greatest stamp and the greatest server write apart', () => {
    // a row written late to the server carries an old stamp: only `updated` sees it as newest
    const m = mergeRemoteRows([], [pulled('a', 't5', 's1'), pulled('b', 't1', 's9')]);
    expect(m.maxM).toBe('t5');
    // The two maxima come from different rows: 'a' has the later edit, 'b' the later server write.
    // A cursor taken from the row with the greatest mAt would stop at 's1'.
    expect(m.maxUpdated).toBe('s9');
  });

  it('keeps the newer of a replaced row and leaves the local list untouched', () => {
    const before = [local('a', 't1', 'old')];
    const m = mergeRemoteRows(before, [pulled('a', 't2', 't2', { name: 'new' })]);
    // updatedAt comes from the row's mAt and createdAt from the payload's cAt.
    expect(m.next[0]).toMatchObject({ id: 'a', name: 'new', updatedAt: 't2', createdAt: 'c0' });
    expect(before[0].name).toBe('old');
  });
});

describe('record forms', () => {
  it('carries a record to the server and back unchanged', () => {
    const p = project('p1', { name: '周计划', createdAt: 'c1', updatedAt: 'u1', deletedAt: 'd1' });
    const payload = toServerPayload(p);
    expect(payload).toMatchObject({ lid: 'p1', cAt: 'c1', mAt: 'u1', deletedAt: 'd1' });
    expect(payload).not.toHaveProperty('id');
    const row = fromCloudRecord({ id: 'x', lid: 'p1', uid: 'u', mAt: 'u1', updated: 's', payload });
    // objectId, uid and updated must be stripped on the way back, or this equality fails.
    expect(fromServerRow(row)).toEqual(p);
  });

  it('stamps an activity by its creation time', () => {
    const a = activity('a1', 'p1');
    // With no updatedAt to use, mAt falls back to createdAt.
    expect(toServerPayload(a)).toMatchObject({ lid: 'a1', cAt: a.createdAt, mAt: a.createdAt });
  });

  it('reads a pulled item without payload as an empty record', () => {
    expect(fromServerRow(fromCloudRecord({ id: 'x', lid: 'l' }))).toEqual({
      id: 'l',
      createdAt: '',
      updatedAt: '',
    });
  });
});

describe('orderActivities', () => {
  it('puts pulled entries back into the newest-first log and cuts it', () => {
    const at = (id: string, createdAt: string) => ({ ...activity(id, 'p'), createdAt });
    const log = [at('new', '2025-03-03'), at('old', '2025-03-01')];
    const merged = [...log, at('mid', '2025-03-02'), at('newest', '2025-03-04')];
    expect(orderActivities(merged).map((a) => a.id)).toEqual(['newest', 'new', 'mid', 'old']);
    // Seconds wrap at 60, but the fraction carries the index, so stamps stay distinct: entry 61
    // gets 01.061.
    const long = Array.from({ length: MAX_ACTIVITIES + 5 }, (_, i) =>
      at(
        `a${i}`,
        `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z`,
      ),
    );
    expect(orderActivities(long)).toHaveLength(MAX_ACTIVITIES);
  });
});
