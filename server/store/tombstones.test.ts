// How long tombstones last: long enough for a device that comes back after the longest offline
// time allowed, and no longer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './index';
import { TOMBSTONE_KEEP_MS } from './tombstones';

const DAY_MS = 86_400_000;
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gets its own directory, so no tombstones carry over between tests. The test closes the
 * store itself before the directory is removed.
 */
function freshStore() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-tombstones-'));
  dirs.push(dir);
  return openStore(dir);
}

describe('tombstones', () => {
  it('outlast the bin and the longest offline time, then go', () => {
    const store = freshStore();
    store.writeTombstone('VQTask', 'u1', 't1', 'p1');
    const written = Date.now();
    // With 380 days kept, the cutoff at day 379 lies a day before the write and the row stays; at
    // day 381 it lies a day after and the row goes. The shorter time must come first, as both
    // prune the same tombstone.
    for (const [afterMs, left] of [
      [TOMBSTONE_KEEP_MS - DAY_MS, 1],
      [TOMBSTONE_KEEP_MS + DAY_MS, 0],
    ] as const) {
      store.pruneTombstones(written + afterMs);
      // The day count is in both arrays only so that a failure shows which case broke.
      expect([afterMs / DAY_MS, store.tombstonesAfter('u1', 0, 10).length]).toEqual([
        afterMs / DAY_MS,
        left,
      ]);
    }
    store.close();
  });

  it('hold a deleted project against its rows, but only for its owner', () => {
    const store = freshStore();
    store.writeTombstone('VQProject', 'u1', 'p1', 'p1');
    // Only p1 has a tombstone; new-task matches through its project.
    expect([
      store.isPurged('VQProject', 'u1', 'p1', 'p1'),
      store.isPurged('VQTask', 'u1', 'new-task', 'p1'),
      store.isPurged('VQTask', 'u2', 'new-task', 'p1'),
      store.isPurged('VQTask', 'u1', 'new-task', 'p2'),
    ]).toEqual([true, true, false, false]);
    store.close();
  });
});
