/*
 * Checks both ways a device's default checklist can meet an account: merged into the account's
 * stages, or moved to a project id of its own. Small rows from the test kit go through the two
 * pure functions, and the results are compared by id, owner and time stamp. The stamps matter as
 * much as the placement, because a changed updatedAt is what gets a moved task uploaded. Rows of
 * other projects run alongside to show that they are left alone.
 */
import { describe, expect, it } from 'vitest';
import { activity, column, project, task } from '../core/actionsTestKit';
import { meetAccountChecklist, rehomeChecklist } from './checklistMerge';

/**
 * Has to equal DEFAULT_CHECKLIST_ID. With any other id the functions would treat these rows as
 * another project's and return them unmoved.
 */
const CL = 'proj-monthly-checklist';
const NOW = '2026-01-02T03:04:05.000Z';

/** Stages in a compact form: "id:name", with "~" before the id for a deleted one. */
function stages(...specs: string[]) {
  // ord is the position in the list, so the first live stage listed is the one that takes in tasks
  // whose stage is missing.
  return specs.map((spec, ord) => {
    const deleted = spec.startsWith('~');
    const [id, name] = spec.replace('~', '').split(':');
    return column(id, CL, { name, ord, deletedAt: deleted ? NOW : null });
  });
}

describe('a used default checklist meeting the account’s', () => {
  const account = stages('a1:待办', 'a2:进行中', 'a3:待验收', 'a4:已完成', 'a5:搁置');

  // In the missing-stage case, l2 gives way to a2, but the task points at "gone", which is neither
  // a moved stage nor a known one, so it lands in a1, the account's first. A task with an empty
  // columnId is returned before that fallback and stays without a stage.
  it.each([
    // [case, local stages, task's stage → where it ends, local stages left]
    ['a stage of the same name', ['l2:进行中'], 'l2', 'a2', []],
    ['a name matched after trimming', ['l1:待办 '], 'l1', 'a1', []],
    ['a stage the account lacks stays', ['l9:本周'], 'l9', 'l9', ['l9']],
    ['a stage that is missing', ['l2:进行中'], 'gone', 'a1', []],
    ['no stage at all', ['l2:进行中'], '', '', []],
    ['the account’s own stage already', ['l2:进行中'], 'a3', 'a3', []],
  ])('%s', (_case, localSpecs, from, to, left) => {
    const local = stages(...localSpecs);
    const t = task('t1', CL, { columnId: from, updatedAt: '2025-01-01T00:00:00.000Z' });
    const met = meetAccountChecklist({ columns: local, tasks: [t] }, account, NOW);
    expect(met.columns.map((c) => c.id)).toEqual(left);
    expect(met.tasks[0].columnId).toBe(to);
    // a moved task is stamped so that the move is uploaded; one left in place keeps its stamp
    expect(met.tasks[0].updatedAt).toBe(from === to ? t.updatedAt : NOW);
  });

  it('leaves other projects’ stages and tasks alone and keeps every task', () => {
    // Shares its name with the account's a2 on purpose: stages are matched by name only inside the
    // default checklist, so this one must stay.
    const other = column('o1', 'p-other', { name: '进行中' });
    const local = [...stages('l1:待办', 'l2:进行中', 'l3:待验收', 'l4:已完成'), other];
    const tasks = [
      task('t1', CL, { columnId: 'l2' }),
      task('t2', CL, { columnId: 'l4' }),
      task('t3', 'p-other', { columnId: 'o1' }),
    ];
    const met = meetAccountChecklist({ columns: local, tasks }, account, NOW);
    expect(met.columns).toEqual([other]);
    expect(met.tasks.map((t) => [t.id, t.columnId])).toEqual([
      ['t1', 'a2'],
      ['t2', 'a4'],
      ['t3', 'o1'],
    ]);
  });

  it('moves into live stages only, and changes nothing when the account has none', () => {
    // Both stages have the same name, but a2 is deleted. Only a6 enters the name lookup, so the
    // task goes from l2 to a6.
    const withDeleted = stages('~a2:进行中', 'a6:进行中');
    const local = stages('l2:进行中');
    const t = task('t1', CL, { columnId: 'l2' });
    expect(
      meetAccountChecklist({ columns: local, tasks: [t] }, withDeleted, NOW).tasks[0],
    ).toMatchObject({
      columnId: 'a6',
    });
    // With the account's only stage deleted, the merge returns before any matching, so the
    // device's stage stays and the task keeps its columnId and updatedAt.
    const none = meetAccountChecklist({ columns: local, tasks: [t] }, stages('~a2:进行中'), NOW);
    expect(none).toEqual({ columns: local, tasks: [t] });
  });
});

describe('a checklist moved to a project id of its own', () => {
  it('takes its stages, tasks and log along, stamped, and leaves other projects alone', () => {
    const data = {
      projects: [project(CL), project('p2')],
      columns: [column('c1', CL), column('c2', 'p2')],
      tasks: [task('t1', CL, { columnId: 'c1' }), task('t2', 'p2')],
      activities: [activity('a1', CL), activity('a2', 'p2')],
    };
    const moved = rehomeChecklist(data, 'mine', NOW);
    // The project row itself takes the new id, while p2 must keep its old stamp or it would look
    // changed.
    expect(moved.projects.map((p) => [p.id, p.updatedAt === NOW])).toEqual([
      ['mine', true],
      ['p2', false],
    ]);
    // Pairs each row with its project, so one comparison shows both that the row survived and
    // where it now belongs.
    const owners = (rows: { id: string; projectId: string }[]) =>
      rows.map((r) => `${r.id}@${r.projectId}`);
    expect(owners(moved.columns)).toEqual(['c1@mine', 'c2@p2']);
    expect(owners(moved.tasks)).toEqual(['t1@mine', 't2@p2']);
    expect(owners(moved.activities)).toEqual(['a1@mine', 'a2@p2']);
    // Stage ids don't change in the move, so the task's columnId still points at c1 and only its
    // owner and stamp differ.
    expect(moved.tasks[0]).toMatchObject({ columnId: 'c1', updatedAt: NOW });
  });
});
