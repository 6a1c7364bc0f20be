/*
 * Checks the patches and activity texts that edits of an action yield, the commit rules for titles
 * and strategy names, the pass that aligns marks with progress, and the search that turns a
 * pointer height into a drop position. Inputs are plain objects and the clock is a fixed string,
 * so no store or rendered table is needed. Most cases sit in tables whose rows feed one assertion.
 * The drop tests share a five-row layout and two small factories for dragged items; finding the
 * target and turning a target into an index are tested apart.
 */
import { describe, expect, it } from 'vitest';
import type { CheckMark, Task } from '../core/types';
import {
  actionDeleteMessage,
  actionTitleCommit,
  checkProgressPatches,
  dropIndex,
  dueEdit,
  findDropTarget,
  markEdit,
  ownerEdit,
  strategyDeleteMessage,
  strategyNameCommit,
  type DraggedItem,
  type RowBox,
} from './ogsmModel';

/**
 * Passed in wherever a stamp is expected, because markEdit and checkProgressPatches otherwise read
 * the clock themselves and completedAt could not be compared.
 */
const NOW = '2026-03-04T02:00:00.000Z';

describe('edits of an action', () => {
  it.each<[string, ReturnType<typeof markEdit>]>([
    [
      'green',
      {
        patch: { check: 'green', progress: 100, completedAt: NOW },
        activity: '标记已完成（进度 100%）',
      },
    ],
    ['yellow', { patch: { check: 'yellow' }, activity: '更新了完成标记' }],
    ['red', { patch: { check: 'red' }, activity: '更新了完成标记' }],
    ['', { patch: { check: '' }, activity: '更新了完成标记' }],
  ])('mark %j', (mark, edit) => {
    // An extra key with a value fails toEqual, so the other three marks also prove that leaving
    // green resets neither progress nor completedAt.
    expect(markEdit(mark as CheckMark, NOW)).toEqual(edit);
  });

  it.each([
    [' 张三 ', 'u1', { assignee: '张三', assigneeUid: 'u1' }, '行动负责人设为 张三'],
    ['  ', '', { assignee: '', assigneeUid: '' }, '取消行动负责人'],
  ])('owner %j', (nick, uid, patch, activity) => {
    // The nick is trimmed while the uid passes through as given. The trimmed nick picks the text,
    // so two spaces count as removing the owner.
    expect(ownerEdit(nick, uid)).toEqual({ patch, activity });
  });

  it.each([
    ['2026-03-06', '完成时间设为 2026-03-06 周五'],
    ['月底', '完成时间设为 月底'],
    ['', '清除完成时间'],
  ])('finish date %j', (value, activity) => {
    // Free text such as 月底 is stored as it is; it has no weekday, so the activity ends after the
    // value.
    expect(dueEdit(value)).toEqual({ patch: { dueDate: value }, activity });
  });

  it.each([
    ['旧', ' 新 ', '新'],
    ['旧', '   ', null],
    ['旧', ' 旧 ', null],
    ['', '', null],
  ])('title %j committed as %j gives %j', (old, text, next) => {
    // Trimming comes before the comparison: ' 旧 ' becomes '旧', equals the stored title and gives
    // null, so no edit is made.
    expect(actionTitleCommit({ title: old }, text)).toBe(next);
  });

  it.each([
    [' <b>新</b> ', '<b>新</b>'],
    ['', null],
    ['<br>', null],
    ['&nbsp; <div><br></div>', null],
  ])('strategy text %j stores %j', (html, name) => {
    // The visible text decides whether anything is stored, but the trimmed markup is what gets
    // stored. A non-breaking space is stripped by trim too, so the last case counts as blank.
    expect(strategyNameCommit(html)).toBe(name);
  });

  it('quotes names as plain text cut to 30 characters', () => {
    const long = '一二三四五六七八九十'.repeat(4);
    // Tags go before entities are decoded, which is why &lt;x&gt; survives as a literal <x>
    // instead of vanishing as a tag.
    expect(strategyDeleteMessage('<b>A&amp;B</b> &lt;x&gt;', 2)).toBe(
      '确定删除策略「A&B <x>」？其下 2 项行动将一并删除（移入回收站）。',
    );
    // The name has 40 characters. Including the closing 」 in the match proves that nothing follows
    // the 30th.
    expect(strategyDeleteMessage(long, 0)).toContain(`「${long.slice(0, 30)}」`);
    expect(actionDeleteMessage('')).toBe(
      '确定删除行动「未命名行动」？将移入回收站（15 天内可恢复）。',
    );
    expect(actionDeleteMessage(long)).toContain(`「${long.slice(0, 30)}」`);
  });
});

describe('checkProgressPatches', () => {
  // The cast allows a partial task: these are the fields the pass reads, plus an id for the patch.
  const task = (id: string, over: Partial<Task>) =>
    ({
      id,
      projectId: 'p',
      deletedAt: null,
      check: '',
      progress: 0,
      completedAt: null,
      ...over,
    }) as Task;

  it('brings mark and progress of live tasks of the project in step', () => {
    const tasks = [
      task('greenHalf', { check: 'green', progress: 40 }),
      task('greenHalfStamped', { check: 'green', progress: 40, completedAt: 'then' }),
      task('doneYellow', { check: 'yellow', progress: 100 }),
      task('doneBare', { progress: 100 }),
      task('fine', { check: 'green', progress: 100 }),
      task('open', { check: 'red', progress: 20 }),
      task('gone', { check: 'green', progress: 0, deletedAt: 'x' }),
      task('other', { check: 'green', progress: 0, projectId: 'q' }),
    ];
    // Patches follow the order of the input. Green wins over progress, so 40 rises to 100, and an
    // existing stamp 'then' is kept over NOW. Progress 100 wins over a yellow or missing mark, and
    // that patch sets no completedAt.
    expect(checkProgressPatches(tasks, 'p', NOW)).toEqual([
      { id: 'greenHalf', patch: { progress: 100, completedAt: NOW } },
      { id: 'greenHalfStamped', patch: { progress: 100, completedAt: 'then' } },
      { id: 'doneYellow', patch: { check: 'green' } },
      { id: 'doneBare', patch: { check: 'green' } },
    ]);
  });

  it('gives nothing when all agree', () => {
    expect(checkProgressPatches([task('a', { check: 'green', progress: 100 })], 'p')).toEqual([]);
  });
});

describe('findDropTarget', () => {
  // S1: actions a1, a2 (empty), a3; S2: no action; S3: b1. Rows 40 px high from 100.
  const spec: [string, string | null, boolean][] = [
    ['S1', 'a1', false],
    ['S1', 'a2', true],
    ['S1', 'a3', false],
    ['S2', null, false],
    ['S3', 'b1', false],
  ];
  // Gives a1 100..140, a2 140..180, a3 180..220, the S2 row 220..260 and b1 260..300. Neighbours
  // share an edge, and the upper row would win there, so the cases use heights inside rows.
  const rows: RowBox[] = spec.map(([strategyId, actionId, empty], i) => ({
    strategyId,
    actionId,
    empty,
    top: 100 + i * 40,
    bottom: 140 + i * 40,
  }));
  // A strategy names itself as its own strategyId, so both kinds of dragged item have the same
  // shape.
  const strategy = (id: string): DraggedItem => ({ kind: 'strategy', id, strategyId: id });
  const action = (id: string, strategyId: string): DraggedItem => ({
    kind: 'action',
    id,
    strategyId,
  });

  it.each<[string, DraggedItem, number, object | null]>([
    // S1 spans 100..220, its middle 160
    [
      'strategy above its block middle',
      strategy('S3'),
      150,
      { kind: 'strategy', id: 'S1', before: true },
    ],
    [
      'strategy below its block middle',
      strategy('S3'),
      170,
      { kind: 'strategy', id: 'S1', before: false },
    ],
    [
      'strategy over the no-action row',
      strategy('S1'),
      225,
      { kind: 'strategy', id: 'S2', before: true },
    ],
    [
      'strategy below the last row',
      strategy('S1'),
      400,
      { kind: 'strategy', id: 'S3', before: false },
    ],
    [
      'strategy above the first row',
      strategy('S3'),
      20,
      { kind: 'strategy', id: 'S1', before: true },
    ],
    [
      'action above a row middle',
      action('a3', 'S1'),
      105,
      { kind: 'action', id: 'a1', before: true },
    ],
    [
      'action below a row middle',
      action('a1', 'S1'),
      215,
      { kind: 'action', id: 'a3', before: false },
    ],
    [
      'action over an empty row stands for the last filled one',
      action('a1', 'S1'),
      150,
      { kind: 'action', id: 'a3', before: false },
    ],
    ['action over another strategy', action('a1', 'S1'), 265, null],
    ['action over the no-action row', action('a1', 'S1'), 225, null],
    [
      'action below the table takes the last row of its strategy',
      action('a1', 'S1'),
      400,
      { kind: 'action', id: 'a3', before: false },
    ],
    [
      'action above the first row',
      action('a3', 'S1'),
      20,
      { kind: 'action', id: 'a1', before: true },
    ],
    [
      'action below the last row of its strategy only',
      action('b1', 'S3'),
      400,
      { kind: 'action', id: 'b1', before: false },
    ],
  ])('%s', (_name, dragged, y, target) => {
    // At height 400 a strategy is measured against the whole table and lands after S3, but an
    // action from S1 is measured against its own rows, whose last ends at 220, and lands after a3.
    // Over a row of another strategy an action gets null instead of the nearest row of its own.
    expect(findDropTarget(rows, y, dragged)).toEqual(target);
  });

  it('an empty row with no filled action beside it gives nothing', () => {
    // The row is hit and belongs to the right strategy, but its only action is the empty one, so
    // there is no filled action to land after.
    const lone: RowBox[] = [{ strategyId: 'S', actionId: 'x', empty: true, top: 0, bottom: 40 }];
    expect(findDropTarget(lone, 20, action('y', 'S'))).toBeNull();
  });

  it('finds nothing between rows', () => {
    const gap: RowBox[] = [
      { strategyId: 'A', actionId: null, empty: false, top: 0, bottom: 40 },
      { strategyId: 'B', actionId: null, empty: false, top: 60, bottom: 100 },
    ];
    // Height 50 is past the first row's end at 40 and short of the second's start at 60. It is
    // neither above nor below the table, so no row is substituted.
    expect(findDropTarget(gap, 50, strategy('A'))).toBeNull();
  });
});

describe('dropIndex', () => {
  it.each([
    // order, dragged, target, index
    [['a', 'b', 'c'], 'c', { id: 'a', before: true }, 0],
    [['a', 'b', 'c'], 'c', { id: 'a', before: false }, 1],
    [['a', 'b', 'c'], 'a', { id: 'c', before: false }, 2],
    [['a', 'b', 'c'], 'a', { id: 'b', before: true }, 0],
    [['a', 'b', 'c'], 'b', { id: 'b', before: true }, null],
    [['a', 'b'], 'a', { id: 'gone', before: true }, null],
  ])('%j moving %j to %j gives %j', (order, dragged, target, index) => {
    // The index counts in the list without the dragged id: moving a after c searches [b, c], finds
    // c at 1 and gives 2. Moving a before b gives 0, its old place, not null; null is kept for a
    // target that is the item itself or is not in the list.
    expect(dropIndex(order, dragged, target)).toBe(index);
  });
});
