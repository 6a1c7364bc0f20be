/*
 * Tests the pure functions behind the project list: which projects are listed and in what order,
 * folding, dropping, name checks, the bin's countdown and the choice for an export. Records come
 * from the core's own factories, with just the fields a case depends on. Times are passed in as
 * arguments, so no case waits or reads the clock. Sets are compared as sorted arrays, since their
 * insertion order has no meaning here.
 */
import { describe, expect, it } from 'vitest';
import { newColumn, newProject, newTask } from '../../core/storedRecords';
import type { Project } from '../../core/types';
import {
  collapsedAfterCreate,
  collapsedAtMount,
  DAY_MS,
  daysLeftInBin,
  daysLeftText,
  droppedOrder,
  duplicateName,
  exportArguments,
  nameClick,
  nameDoubleClick,
  ownExcept,
  projectLists,
  taskCounts,
} from './model';

const DELETED = '2026-01-01T00:00:00.000Z';
/**
 * The id doubles as the name. The given fields are spread last, so they can replace both.
 */
const p = (id: string, fields: Partial<Project> = {}) => newProject({ id, name: id, ...fields });
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
const sorted = (set: ReadonlySet<string>) => [...set].sort();

describe('project lists', () => {
  // The two chart documents have ord 0 and would lead the own list if they were not left out.
  // 'mine-review' is of the same kind yet stays, so the kind alone does not exclude a project.
  const projects = [
    p('b', { ord: 2 }),
    p('a', { ord: 1 }),
    p('tie1', { ord: 5 }),
    p('tie2', { ord: 5 }),
    p('app-charts', { ord: 0, kind: 'review' }),
    p('app-charts-doc-1', { ord: 0, kind: 'review' }),
    p('mine-review', { ord: 3, kind: 'review' }),
    p('arch2', { archived: true, ord: 0 }),
    p('arch1', { archived: true, ord: 9 }),
    p('app-charts-doc-2', { archived: true }),
    p('gone', { deletedAt: DELETED }),
    p('gone-arch', { archived: true, deletedAt: DELETED }),
    p('s1', { name: '重庆', ord: 0 }),
    p('s2', { name: '北京', ord: 0 }),
    p('s3', { name: '安庆', ord: 0 }),
  ];
  // 'not-here' matches no project and must not produce an entry.
  const lists = projectLists(projects, new Set(['s1', 's2', 's3', 'not-here']));

  it.each([
    [
      'own: ord ascending, equal ord in store order, chart documents left out',
      'own',
      ['a', 'b', 'mine-review', 'tie1', 'tie2'],
    ],
    ['shared: by name in Chinese collation', 'shared', ['s3', 's2', 's1']],
    ['archived: store order, no chart documents, no deleted', 'archived', ['arch2', 'arch1']],
  ] as const)('%s', (_name, key, expected) => {
    expect(ids(lists[key])).toEqual(expected);
  });

  it('lists the shared ids only when they are live projects', () => {
    expect(ids(projectLists(projects, new Set()).shared)).toEqual([]);
    // A deleted project that is also joined must not turn up among the own ones.
    expect(ids(projectLists(projects, new Set(['gone'])).own)).not.toContain('gone');
  });
});

describe('task counts', () => {
  it('counts live tasks per project in one pass, done at progress 100', () => {
    // Task 3 is finished but deleted, so it counts neither as done nor in the total: a has 1 of 2.
    // Progress 99 is not done. A project without tasks gets no entry at all, and the caller has to
    // supply the zero.
    const counts = taskCounts([
      newTask({ id: '1', projectId: 'a', progress: 100 }),
      newTask({ id: '2', projectId: 'a', progress: 99 }),
      newTask({ id: '3', projectId: 'a', progress: 100, deletedAt: DELETED }),
      newTask({ id: '4', projectId: 'b', progress: 0 }),
    ]);
    expect(counts.get('a')).toEqual({ done: 1, total: 2 });
    expect(counts.get('b')).toEqual({ done: 0, total: 1 });
    expect(counts.get('c')).toBeUndefined();
  });
});

describe('accordion', () => {
  const own = [p('a'), p('b'), p('c')];
  const all = [...own, p('s'), p('x', { archived: true }), p('y', { deletedAt: DELETED })];

  it('at mount holds every live project, then the own ones but the first', () => {
    // The archived x and the deleted y are not in the set.
    expect(sorted(collapsedAtMount(all))).toEqual(['a', 'b', 'c', 's']);
    expect(sorted(ownExcept(own, own[0].id))).toEqual(['b', 'c']);
  });

  // In the first case b is collapsed, so it opens and the other own projects fold. In the second b
  // is already expanded, so the folding stays as it is and only the view opens. In the third the
  // click just adds a to the set.
  it.each([
    // name, collapsed before, current, clicked, collapsed after, opens the view
    ['a collapsed project opens alone', ['b', 'c'], 'a', 'b', ['a', 'c'], true],
    ['an expanded project that is not current is selected', ['c'], 'a', 'b', ['c'], true],
    ['the current expanded project only collapses', ['b', 'c'], 'a', 'a', ['a', 'b', 'c'], false],
  ])('%s', (_name, before, current, clicked, after, open) => {
    const r = nameClick(new Set(before), own, current, clicked);
    expect(sorted(r.collapsed)).toEqual(after);
    expect(r.open).toBe(open);
  });

  it('a double click undoes its first click only within 600 ms of it', () => {
    // The click on b leaves a and c collapsed; the three checks below all start from this set.
    const afterClick = nameClick(new Set(['b', 'c']), own, 'a', 'b').collapsed;
    const t = 1_000_000;
    // Undoing puts b back but does not restore the set from before the click: a, which that click
    // folded, stays collapsed.
    expect(sorted(nameDoubleClick(afterClick, { id: 'b', at: t }, 'b', t + 599))).toEqual([
      'a',
      'b',
      'c',
    ]);
    // The limit itself is outside the window, so at exactly 600 ms b stays open.
    expect(sorted(nameDoubleClick(afterClick, { id: 'b', at: t }, 'b', t + 600))).toEqual([
      'a',
      'c',
    ]);
    // Well within the time, but the last click was on another project, so there is nothing of b's
    // to undo.
    expect(sorted(nameDoubleClick(afterClick, { id: 'a', at: t }, 'b', t + 10))).toEqual([
      'a',
      'c',
    ]);
  });

  it('a new project is the only one expanded', () => {
    // Unlike the set at mount, this one also holds the archived x. The deleted y is left out here
    // too.
    expect(sorted(collapsedAfterCreate(all, 'b'))).toEqual(['a', 'c', 's', 'x']);
  });
});

describe('drop order', () => {
  // A drop that changes nothing still returns the full order, as with B after A. Null is kept for
  // a drop on itself or on a row outside the own list.
  it.each([
    ['C onto the upper half of A', 'c', { key: 'a', before: true }, ['c', 'a', 'b']],
    ['A after C', 'a', { key: 'c', before: false }, ['b', 'c', 'a']],
    ['B after A stays', 'b', { key: 'a', before: false }, ['a', 'b', 'c']],
    ['onto itself', 'a', { key: 'a', before: true }, null],
    ['onto a row that is not own', 'a', { key: 'shared', before: true }, null],
  ])('%s', (_name, dragged, target, expected) => {
    expect(droppedOrder(['a', 'b', 'c'], dragged, target)).toEqual(expected);
  });
});

describe('duplicate name', () => {
  const projects = [
    p('1', { name: 'Alpha', archived: true }),
    p('2', { name: 'Chart', id: 'app-charts-doc-9' }),
    p('3', { name: 'Old', deletedAt: DELETED }),
  ];
  // The typed name is trimmed before it is compared, and the trimmed form is what comes back: '
  // Alpha ' gives 'Alpha'. Blank input trims to nothing and gives null.
  it.each([
    ['an archived project blocks', '  Alpha ', 'Alpha'],
    ['a chart document blocks', 'Chart', 'Chart'],
    ['a deleted project does not', 'Old', null],
    ['another name passes', 'Beta', null],
    ['an empty name is no duplicate', '   ', null],
  ])('%s', (_name, typed, expected) => {
    expect(duplicateName(projects, typed)).toBe(expected);
  });
});

describe('days left in the bin', () => {
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Only whole days count: 3 days and 23 hours are 3 days, which leaves 15 − 3 = 12. After 15 days
  // the result is 0 and does not go below it, as the 40-day case shows. The wide text is one line,
  // the narrow one breaks in two.
  it.each([
    ['just deleted', ago(0), 15, '15 天后自动删', '15 天后\n自动删'],
    [
      '3 days 23 hours ago',
      ago(3 * DAY_MS + 23 * 3_600_000),
      12,
      '12 天后自动删',
      '12 天后\n自动删',
    ],
    ['15 days ago', ago(15 * DAY_MS), 0, '今日自动删', '今日\n自动删'],
    ['40 days ago', ago(40 * DAY_MS), 0, '今日自动删', '今日\n自动删'],
  ])('%s', (_name, deletedAt, days, wide, narrow) => {
    const left = daysLeftInBin(deletedAt, now);
    expect(left).toBe(days);
    expect(daysLeftText(left, true)).toBe(wide);
    expect(daysLeftText(left, false)).toBe(narrow);
  });
});

describe('export arguments', () => {
  const data = {
    projects: [
      p('a'),
      p('arch', { archived: true }),
      p('gone', { deletedAt: DELETED }),
      p('app-charts'),
      p('b'),
      p('c'),
    ],
    tasks: [
      newTask({ id: 't1', projectId: 'a' }),
      newTask({ id: 't2', projectId: 'b', deletedAt: DELETED }),
      newTask({ id: 't3', projectId: 'arch' }),
    ],
    columns: [newColumn({ id: 'k1', projectId: 'a' }), newColumn({ id: 'k2', projectId: 'arch' })],
  };
  it('passes the chosen projects in list order, the live tasks and every column', () => {
    // The set names c before a, but the result follows the list. 'arch' is chosen and still left
    // out, as archived projects are not listed. Its task t3 and column k2 are passed all the same,
    // so those two lists are not narrowed to the chosen projects.
    const args = exportArguments(data, new Set(['c', 'a', 'arch']));
    expect(ids(args.projects)).toEqual(['a', 'c']);
    expect(ids(args.tasks)).toEqual(['t1', 't3']);
    expect(ids(args.columns)).toEqual(['k1', 'k2']);
  });
  it('passes every listed project while nothing was unticked', () => {
    // Null stands for an untouched choice and differs from an empty set, which would name no
    // project.
    expect(ids(exportArguments(data, null).projects)).toEqual(['a', 'b', 'c']);
  });
});
