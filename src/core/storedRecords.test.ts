/*
 * Checks that new records take the stored default for a field left out or undefined, and that a
 * reader finds cells by column name.
 */
import { describe, expect, it } from 'vitest';
import { TASK_RECORD, newProject, newTask } from './storedRecords';

describe('new records and the stored defaults', () => {
  it('keeps the default for a field given as undefined and never shares a default list', () => {
    const a = newTask({ id: 'a', projectId: 'p', tags: undefined, priority: undefined });
    const b = newTask({ id: 'b', projectId: 'p' });
    expect(a).toMatchObject({ tags: [], priority: 'P2' });
    a.tags.push('改');
    expect(b.tags).toEqual([]);
    expect(newProject({ id: 'x' }).review).not.toBe(newProject({ id: 'y' }).review);
  });

  it('reads the columns by name, whatever their place in the result', () => {
    // The check field is stored as checkMark, and projectId is not among the columns, so it reads
    // as its default ''.
    const read = TASK_RECORD.reader(['checkMark', 'title', 'id', 'progress']);
    expect(read(['green', '周报', 't1', 100])).toMatchObject({
      id: 't1',
      title: '周报',
      check: 'green',
      progress: 100,
      projectId: '',
    });
  });
});
