// The one-page plan of an OGSM project: objective and goal, strategies with their measures and
// the actions under them, in one eight-column table edited in place. It keeps no data of its
// own: every edit is an operation of the task store.
import {
  Fragment,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useNarrowLayout } from '../core/layout';
import { useTaskStore } from '../core/store';
import type { Column, Project, Task } from '../core/types';
import { useProjectMembers, type MemberContact } from '../sync';
import type { PersonEntry } from './people';
import { PersonPicker } from './PersonPickers';
import {
  Button,
  ColumnsIcon,
  ConfirmDialog,
  DateField,
  DocumentIcon,
  GripIcon,
  PlusIcon,
  TrashIcon,
} from '../ui';
import { ActionTextArea, CheckMarkStrip, PlanTextCells, StrategyCells } from './OgsmCells';
import { useOgsmDrag } from './ogsmDrag';
import {
  actionDeleteMessage,
  actionsByStrategy,
  actionTitleCommit,
  checkProgressPatches,
  dueEdit,
  isDone,
  markEdit,
  ownerEdit,
  strategiesOf,
  strategyDeleteMessage,
  strategyNameCommit,
} from './ogsmModel';
import { useProjectSeams } from './seams';
import './ogsm.css';

/**
 * One width for each entry of HEADS, in the same order. Adding or removing a column means changing
 * both lists, the cells of the rows and the colSpan numbers of the two placeholder cells.
 */
const COLUMN_WIDTHS = ['11.5%', '13.8%', '13.8%', '13.8%', '17%', '10%', '12%', '10%'];

/**
 * Feeds both header rows: the title fills the upper one, label and hint the lower one. The title
 * is also the React key, so it must be unique.
 */
const HEADS: { title: string; label: string; hint: ReactNode }[] = [
  { title: '目的', label: 'Objective', hint: '构建成功画像，和上级方向一致' },
  { title: '目标', label: 'Goal', hint: '具象化的结果是什么？数据' },
  { title: '策略', label: 'Strategy', hint: '为了达成目标，需要做怎样的选择和聚焦？' },
  { title: '衡量', label: 'Measure', hint: '用哪些具体的指标来衡量策略的成功？' },
  { title: '行动', label: 'Action', hint: '列举出要执行的方案' },
  { title: '哪人', label: 'Resp.', hint: '谁负责？' },
  { title: '哪天', label: 'Time', hint: '什么时间完成？' },
  {
    title: '完成',
    label: 'Check',
    hint: (
      <>
        <span className="og-legend og-legend--green">绿=已完成</span>
        <span className="og-legend og-legend--yellow">黄=风险可控</span>
        <span className="og-legend og-legend--red">红=落后风险</span>
      </>
    ),
  },
];

/** A member as the person picker lists it; the directory's contacts carry these fields already. */
function asPerson(m: MemberContact): PersonEntry {
  // The defaults come first and the member's own fields are spread over them, so a field the
  // contact carries wins. Putting the spread first would blank out such values.
  return {
    avatarB64: '',
    phone: '',
    registered: true,
    positionName: '',
    organName: '',
    signature: '',
    signDay: '',
    ...m,
  };
}

const CONVERT_MESSAGE =
  '转换后按「阶段看板」管理：策略变为看板列、行动仍为任务；目的/目标/衡量内容保留不丢失，可随时转回 OGSM。';

/**
 * The question now open, or null for none. One value drives all three dialogs, so two can't be
 * open together. It holds the strategy or task as it was at the click, and count is the number of
 * actions at that moment.
 */
type Pending =
  | { kind: 'strategy'; strategy: Column; count: number }
  | { kind: 'action'; task: Task }
  | { kind: 'convert' }
  | null;

export function OgsmView({ project: given }: { project: Project }) {
  // The stored project is preferred because the one passed in may be older than the last edit;
  // given is used when the store holds no project with that id.
  const project = useTaskStore((s) => s.projects.find((p) => p.id === given.id)) ?? given;
  const allColumns = useTaskStore((s) => s.columns);
  const allTasks = useTaskStore((s) => s.tasks);
  const narrow = useNarrowLayout();
  const seams = useProjectSeams();
  const { SharedFromLabel, ProjectShareEntry, MoodSignBar } = seams;
  const memberContacts = useProjectMembers(project.id, seams.shareLists());
  // Kept until memberContacts changes, so the rows are not handed a newly built list on every
  // render of the page.
  const members = useMemo(() => memberContacts.map(asPerson), [memberContacts]);
  const [pending, setPending] = useState<Pending>(null);

  const tableRef = useRef<HTMLTableElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The hook gets the three elements it measures and scrolls as refs. Its answer is used in two
  // ways here: dragged fades the moved block or row, and line places the drop line inside the
  // card.
  const drag = useOgsmDrag(project.id, { table: tableRef, card: cardRef, scroll: scrollRef });

  const strategies = useMemo(() => strategiesOf(allColumns, project.id), [allColumns, project.id]);
  const actions = useMemo(() => actionsByStrategy(allTasks, project.id), [allTasks, project.id]);

  // a done action shows green, a green one is done: brought in step once per shown project
  useEffect(() => {
    // Read through getState so that the effect does not depend on the tasks. With the task list as
    // a dependency it would run again after its own updates and after every later edit.
    const s = useTaskStore.getState();
    for (const { id, patch } of checkProgressPatches(s.tasks, project.id)) s.updateTask(id, patch);
  }, [project.id]);

  // The getter itself, not a snapshot: each handler calls store() when it runs and so works on the
  // state of that moment.
  const store = useTaskStore.getState;
  // A strategy without actions still takes one row, for its placeholder. Blocks with 3, 0 and 2
  // actions give 3 + 1 + 2 = 6 rows, which the objective and goal cells have to span. The smallest
  // block height must stay equal to the one used for rowSpan below.
  const bodyRows = strategies.reduce((n, c) => n + Math.max(1, actions.get(c.id)?.length ?? 0), 0);

  // Builds the table rows of one strategy. The strategy's own cells are made once and placed in
  // the first row only; the other rows hold just action cells, as the spanning cells already fill
  // the columns before them.
  const renderStrategyRows = (strategy: Column, index: number) => {
    const list = actions.get(strategy.id) ?? [];
    const rowSpan = Math.max(1, list.length);
    const blockFaded = drag.dragged?.kind === 'strategy' && drag.dragged.id === strategy.id;
    const cells = (
      <StrategyCells
        index={index}
        strategy={strategy}
        actions={list}
        doneCount={list.filter(isDone).length}
        rowSpan={rowSpan}
        bodyRows={bodyRows}
        project={project}
        faded={blockFaded}
        onRename={(html) => {
          // A null name means that the typed text is not to be stored. The false given back then
          // makes StrategyCells show the stored name again.
          const name = strategyNameCommit(html);
          if (name !== null) store().renameColumn(strategy.id, name);
          return name !== null;
        }}
        onMeasure={(html) => store().updateColumnMeasure(strategy.id, html)}
        onAddAction={() =>
          store().addTask(project.id, '', { columnId: strategy.id, allowEmptyTitle: true })
        }
        onDelete={() => setPending({ kind: 'strategy', strategy, count: list.length })}
        onDragStart={(e) => drag.startOgsmDrag(e, 'strategy', strategy.id, strategy.id)}
      />
    );
    // The placeholder spans the action, person, date and mark columns: 2 plan columns + 2 strategy
    // columns + 4 = 8. Without this row the strategy's own cells would have nowhere to stand.
    if (list.length === 0) {
      return (
        <tr key={strategy.id} data-strategy={strategy.id}>
          {cells}
          <td className={`og-cell og-cell--none${blockFaded ? ' og-cell--faded' : ''}`} colSpan={4}>
            暂无行动，点左侧「+ 行动」添加
          </td>
        </tr>
      );
    }
    // Each row names both its strategy and its action in data attributes, and a row whose title is
    // blank also gets data-empty. A newly added action starts that way, since it is created with
    // an empty title.
    return list.map((task, i) => (
      <tr
        key={task.id}
        data-strategy={strategy.id}
        data-action={task.id}
        {...(task.title.trim() ? {} : { 'data-empty': '' })}
      >
        {i === 0 && cells}
        <ActionCells
          task={task}
          members={members}
          faded={blockFaded || (drag.dragged?.kind === 'action' && drag.dragged.id === task.id)}
          onDelete={() => setPending({ kind: 'action', task })}
          onDragStart={(e) => drag.startOgsmDrag(e, 'action', task.id, strategy.id)}
        />
      </tr>
    ));
  };

  // One handler serves the three dialogs, and the kind of the open question picks the store
  // operation. It does not clear pending; that is done only by the dialogs' onClose.
  const confirm = () => {
    if (!pending) return;
    // Nothing is deleted or converted before this point: the buttons in the table and header only
    // set pending.
    const s = store();
    if (pending.kind === 'strategy') s.deleteColumn(pending.strategy.id);
    else if (pending.kind === 'action') s.deleteTask(pending.task.id);
    else s.setProjectKind(project.id, 'basic');
  };

  return (
    <div className={`og-view no-drag${narrow ? ' og-view--narrow' : ''}`}>
      <header className="og-header">
        <span className="pv-dot pv-dot--lg" style={{ background: project.color }} />
        <h1 className="og-title">
          {project.name}
          {!narrow && ' · OGSM 一页纸'}
        </h1>
        <SharedFromLabel project={project} />
        <span className="og-spacer" />
        <ProjectShareEntry project={project} />
        <Button variant="ghost" size="sm" onClick={() => setPending({ kind: 'convert' })}>
          <ColumnsIcon size={13} /> 转换为常规项目
        </Button>
      </header>
      <div className="og-mood">
        <MoodSignBar />
      </div>
      <div className="og-scroll" ref={scrollRef}>
        <div className="og-card" ref={cardRef}>
          <table className="og-table" ref={tableRef}>
            <colgroup>
              {COLUMN_WIDTHS.map((w, i) => (
                <col key={i} style={{ width: w }} />
              ))}
            </colgroup>
            <thead>
              <tr>
                {HEADS.map((h) => (
                  <th key={h.title} className="og-head">
                    {h.title}
                  </th>
                ))}
              </tr>
              <tr>
                {HEADS.map((h) => (
                  <th key={h.title} className="og-subhead">
                    <span className="og-subhead__label">{h.label}</span>
                    <span className="og-subhead__hint">{h.hint}</span>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {strategies.length === 0 ? (
                <tr>
                  <PlanTextCells project={project} rows={1} />
                  <td className="og-cell og-cell--none" colSpan={6}>
                    还没有策略，点击下方「添加策略」开始落地
                  </td>
                </tr>
              ) : (
                strategies.map((c, i) => <Fragment key={c.id}>{renderStrategyRows(c, i)}</Fragment>)
              )}
            </tbody>
          </table>
          {drag.line && (
            <div
              className="og-drop-line"
              style={{ top: drag.line.top, left: drag.line.left, width: drag.line.width }}
            />
          )}
        </div>
        <Button
          variant="plain"
          className="og-add-strategy"
          onClick={() => store().addColumn(project.id, '')}
        >
          <PlusIcon size={13} /> 添加策略
        </Button>
      </div>
      <ConfirmDialog
        open={pending?.kind === 'strategy'}
        title="删除策略"
        danger
        confirmText="删除"
        message={
          pending?.kind === 'strategy'
            ? strategyDeleteMessage(pending.strategy.name, pending.count)
            : undefined
        }
        onConfirm={confirm}
        onClose={() => setPending(null)}
      />
      <ConfirmDialog
        open={pending?.kind === 'action'}
        title="删除行动"
        danger
        confirmText="删除"
        message={pending?.kind === 'action' ? actionDeleteMessage(pending.task.title) : undefined}
        onConfirm={confirm}
        onClose={() => setPending(null)}
      />
      <ConfirmDialog
        open={pending?.kind === 'convert'}
        title="转换为常规项目"
        confirmText="转换"
        message={CONVERT_MESSAGE}
        onConfirm={confirm}
        onClose={() => setPending(null)}
      />
    </div>
  );
}

/**
 * The last four cells of an action's row. They keep no state of their own: edits go to the task
 * store, while deleting and dragging are passed up, because the confirm dialog and the drag state
 * belong to the whole view.
 */
function ActionCells({
  task,
  members,
  faded,
  onDelete,
  onDragStart,
}: {
  task: Task;
  members: readonly PersonEntry[];
  /**
   * True while this action is dragged, and also while its whole strategy block is.
   */
  faded: boolean;
  onDelete: () => void;
  onDragStart: (e: PointerEvent<HTMLElement>) => void;
}) {
  const store = useTaskStore.getState;
  const fade = faded ? ' og-cell--faded' : '';
  // Person, date and mark edits share this path. The model function turns the input into a patch
  // and its activity text, and both go to the store in a single updateTask call, so fields that
  // belong together are written together.
  const edit = ({ patch, activity }: { patch: Partial<Task>; activity: string }) =>
    store().updateTask(task.id, patch, activity);
  return (
    <>
      <td className={`og-cell og-cell--action${fade}`} data-anchor="action">
        <div className="og-tools">
          <button
            type="button"
            className="og-tool og-tool--grip"
            title="拖拽排序（同策略组内）"
            aria-label="拖拽排序（同策略组内）"
            onPointerDown={onDragStart}
          >
            <GripIcon size={12} />
          </button>
          <button
            type="button"
            className="og-tool"
            title="打开任务详情（进度/附件/描述）"
            aria-label="打开任务详情（进度/附件/描述）"
            onClick={() => store().selectTask(task.id)}
          >
            <DocumentIcon size={12} />
          </button>
          <button
            type="button"
            className="og-tool og-tool--danger"
            title="删除该行动（需确认）"
            aria-label="删除该行动（需确认）"
            onClick={onDelete}
          >
            <TrashIcon size={12} />
          </button>
        </div>
        <ActionTextArea
          value={task.title}
          placeholder="行动：分项目或分步骤"
          onCommit={(text) => {
            // The text box reports every blur, so this check keeps an untouched or refused text
            // from being stored and from adding an activity entry. On null nothing is written, and
            // the box shows task.title again.
            const title = actionTitleCommit(task, text);
            if (title !== null) store().updateTask(task.id, { title }, '修改了行动内容');
          }}
        />
      </td>
      <td className={`og-cell og-cell--owner${fade}`}>
        <PersonPicker
          nick={task.assignee}
          uid={task.assigneeUid}
          hoverClear
          shareMembers={members}
          label="哪人"
          onPick={(nick, uid) => edit(ownerEdit(nick, uid))}
        />
      </td>
      <td className={`og-cell og-cell--date vq-hover-group${fade}`}>
        <DateField short hoverClear value={task.dueDate} onChange={(v) => edit(dueEdit(v))} />
      </td>
      <td className={`og-cell og-cell--mark${fade}`}>
        <CheckMarkStrip task={task} onChange={(mark) => edit(markEdit(mark))} />
      </td>
    </>
  );
}
