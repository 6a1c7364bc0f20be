/*
 * Checks the checklist rules: progress mapped to stages, the summary figures, and the changes that
 * return a new list with its activity text. Each change gets a fixed time, so the stamps can be
 * compared exactly. A null result means there is nothing to write.
 */
import { describe, expect, it } from 'vitest';
import { parseTools } from '../../core/taskJson';
import type { TaskTool } from '../../core/types';
import {
  createTool,
  renameTool,
  setItemNote,
  setItemStage,
  toolFigures,
  toolItemStage,
  toolSummary,
} from './tools';

const NOW = '2026-03-04T02:00:00.000Z';

/**
 * Ids and titles follow the position, so the first item is "i0" with the title "项0", which the
 * activity texts below quote.
 */
function tool(progress: number[]): TaskTool {
  return {
    id: 't',
    name: '报销清单',
    items: progress.map((p, i) => ({ id: `i${i}`, title: `项${i}`, progress: p, note: '' })),
    createdAt: '',
    updatedAt: '',
  };
}

describe('stages and figures', () => {
  // The pairs sit on both sides of each threshold, 25, 50 and 100, and one lies above the range.
  it.each([
    [0, 0],
    [24, 0],
    [25, 34],
    [49, 34],
    [50, 67],
    [99, 67],
    [100, 100],
    [120, 100],
  ])('progress %d is the stage %d', (p, stage) => expect(toolItemStage(p)).toBe(stage));

  // 34 and 67 average 50.5, which must show as 51; neither item counts as done, since only 100
  // does.
  it.each([
    [[100, 34], '完成 1/2 · 67%'],
    [[34, 67], '完成 0/2 · 51%'],
    [[], '还没有确认项'],
    [[100, 100], '完成 2/2 · 100%'],
  ])('items %j read %s', (items, summary) => expect(toolSummary(tool(items))).toBe(summary));

  it('gives an empty bar to a tool without items', () => {
    // Without items there is no average to take, so 0 is expected rather than NaN.
    expect(toolFigures(tool([])).percent).toBe(0);
  });
});

describe('changes', () => {
  it('creates one item a line, trimmed, blank lines dropped, all at the first stage', () => {
    const c = createTool([], ' 活动 ', '物料\n\n   茶歇  \n', NOW);
    expect(c.text).toBe('创建了工具「活动」');
    expect(c.tools[0]).toMatchObject({ name: '活动', createdAt: NOW, updatedAt: NOW });
    expect(c.tools[0].items.map((i) => [i.title, i.progress, i.note])).toEqual([
      ['物料', 0, ''],
      ['茶歇', 0, ''],
    ]);
  });

  it.each(['报销清单', '   ', ''])('writes nothing when renamed to %j', (name) => {
    expect(renameTool([tool([0])], 't', name, NOW)).toBeNull();
  });

  it('writes the present stage again, and a note only when it changed', () => {
    const tools = [tool([34])];
    expect(setItemStage(tools, 't', 'i0', 34, NOW)?.text).toBe('更新了「项0」的确认阶段');
    expect(setItemNote(tools, 't', 'i0', '', NOW)).toBeNull();
    const c = setItemNote(tools, 't', 'i0', '已交财务', NOW)!;
    expect(c.text).toBe('更新了「项0」的备注');
    expect(c.tools[0].updatedAt).toBe(NOW);
    // the note survives the stored form
    expect(parseTools(JSON.stringify(c.tools))[0].items[0].note).toBe('已交财务');
  });
});
