// The task list of a project: counted filter chips, a search over the whole project, sections
// by time, first tag or priority, narrowing to one person, the project-manager dialog and the
// new-task entry. The search box answers each keystroke at once; the list follows deferred.
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isChecklistProject } from '../core/taskRecords';
import { useNarrowLayout } from '../core/layout';
import { isDesktopApp } from '../core/env';
import { useTaskStore } from '../core/store';
import { disposerBag, after, listen } from '../core/timers';
import type { Column, Project, Task } from '../core/types';
import { CloseIcon, EmptyState, PlusIcon, SearchBox, Segmented, UserIcon } from '../ui';
import { NoProjectsPlaceholder } from './NoProjectsPlaceholder';
import { useCurrentProject, useProjectTasks } from './projectData';
import { ScrollThumb } from './ScrollThumb';
import { useScrollThumb } from './scrollThumb';
import { matchTaskSearch, warmTaskSearch } from './search';
import { useProjectSeams } from './seams';
import { TaskListRow } from './TaskListRow';
import {
  TASK_FILTERS,
  TASK_GROUP_OPTIONS,
  countFilters,
  filterTasks,
  groupTasks,
  type TaskSection,
} from './taskListModel';
import { ManagerDialog } from './ManagerDialog';
import { NewTaskDialog } from './NewTaskDialog';
import './projects.css';

/** Quiet time after the last input before the floating plus fades. */
export const FAB_IDLE_MS = 3000;
/** Rows drawn in the first frame of a list; the rest follow in an interruptible render. */
const FIRST_ROWS = 120;
/** Tasks whose search forms are worked out per idle step after the list opens. */
const SEARCH_WARM_CHUNK = 400;
/**
 * Zero delay still ends the current turn, so the browser can handle input and paint between two
 * chunks.
 */
const SEARCH_WARM_STEP_MS = 0;
/**
 * Input kinds that wake the floating button. useIdleDim listens for each of them on window.
 */
const FAB_INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'] as const;
/**
 * Indexed by Date.getDay(), where Sunday is 0, so 日 must stay first. Wednesday gives 3, which is
 * 三.
 */
const WEEKDAY_CHARS = '日一二三四五六';

/**
 * Chooses between the list, a hint to select a project and the placeholder for having no projects.
 * TaskList is mounted only with a real project, so its hooks can use project.id without a check.
 */
export function ProjectTaskList() {
  const { project, anyLive } = useCurrentProject();
  if (!project) {
    return anyLive ? (
      <div className="pv-view pv-view--empty">
        <EmptyState title="没有选中的项目" hint="在左侧选择一个项目，即可拥有独立的任务视图" />
      </div>
    ) : (
      <NoProjectsPlaceholder />
    );
  }
  // a fresh list (search empty, dialogs closed) for each project
  return <TaskList key={project.id} project={project} />;
}

/**
 * Columns without a deletedAt mark, across the whole store rather than one project. The filter
 * runs in useMemo, not in the store selector, because a selector that builds a new array on each
 * call looks like a change every time.
 */
function useLiveColumns(): Column[] {
  const columns = useTaskStore((s) => s.columns);
  return useMemo(() => columns.filter((c) => !c.deletedAt), [columns]);
}

/** Whether the floating button is dimmed: 3 s after the last input anywhere in the window. */
function useIdleDim(active: boolean): boolean {
  const [dim, setDim] = useState(false);
  useEffect(() => {
    // While inactive there is no timer and no listener, so the wide layout, which has no floating
    // button, pays nothing for this hook.
    if (!active) return;
    const bag = disposerBag();
    let timer = after(FAB_IDLE_MS, () => setDim(true));
    // The pending timer has to be cancelled before a new one starts, or the earlier one would dim
    // the button too soon. An input 2 s after the start moves the dimming from 3 s to 5 s.
    // Repeated setDim(false) calls are cheap, since React skips an unchanged state.
    const wake = () => {
      timer();
      setDim(false);
      timer = after(FAB_IDLE_MS, () => setDim(true));
    };
    // Capture is required here: scroll events from an inner element do not bubble, but the window
    // still sees them in the capture phase. Passive promises that wake never blocks scrolling.
    for (const type of FAB_INPUT_EVENTS) {
      bag.add(listen(window, type, wake, { capture: true, passive: true }));
    }
    // timer is read when the cleanup runs, so this cancels the latest countdown rather than the
    // first one.
    return () => {
      timer();
      bag.dispose();
    };
  }, [active]);
  return dim;
}

/**
 * Works out the search forms of every task in small steps after the list opens, so that the
 * first keystroke finds them ready instead of converting thousands of texts at once.
 */
function useSearchWarmUp(tasks: readonly Task[], columnName: (t: Task) => string): void {
  // Both dependencies must keep their identity between renders, otherwise the work would start
  // again from the first task each time. TaskList memoises columnName for this reason.
  useEffect(() => {
    let at = 0;
    // The position at is shared by all steps and advances inside the loop. With 1000 tasks the
    // steps cover 400, 400 and 200; the third reaches the end and schedules nothing more. An empty
    // list runs one step that does no work.
    let stop = after(SEARCH_WARM_STEP_MS, function step() {
      const end = Math.min(tasks.length, at + SEARCH_WARM_CHUNK);
      for (; at < end; at++) warmTaskSearch(tasks[at], columnName(tasks[at]));
      if (at < tasks.length) stop = after(SEARCH_WARM_STEP_MS, step);
    });
    // Wrapped in a function because stop is reassigned by each step. Returning stop directly would
    // hand React the canceller of the first step, leaving a later one running after unmount.
    return () => stop();
  }, [tasks, columnName]);
}

/**
 * Builds the date line from local time at each render. getMonth() counts from 0, hence the + 1:
 * month 0, date 5 and weekday 1 read 今天是 1 月 5 日 · 周一.
 */
function todayLine(): string {
  const now = new Date();
  return `今天是 ${now.getMonth() + 1} 月 ${now.getDate()} 日 · 周${WEEKDAY_CHARS[now.getDay()]}`;
}

/**
 * Data runs one way: the project's tasks are searched or filtered into listed, grouped into
 * sections, and drawn by the memoised Sections. Filter, grouping and person live in the store, so
 * other views can set them before this one opens; the search text and the dialogs are local and
 * start afresh for each project.
 */
function TaskList({ project }: { project: Project }) {
  const tasks = useProjectTasks(project.id);
  const columns = useLiveColumns();
  const taskFilter = useTaskStore((s) => s.taskFilter);
  const taskGroupBy = useTaskStore((s) => s.taskGroupBy);
  const taskAssignee = useTaskStore((s) => s.taskAssignee);
  const setView = useTaskStore((s) => s.setView);
  const setTaskGroupBy = useTaskStore((s) => s.setTaskGroupBy);
  const selectTask = useTaskStore((s) => s.selectTask);
  const { TaskNotifyCardDialog } = useProjectSeams();
  const narrow = useNarrowLayout();
  // Handed to counting, filtering, grouping and the rows alike. Passing it to some and not others
  // could make a chip's count disagree with the list it opens.
  const monthly = isChecklistProject(project);

  const [search, setSearch] = useState('');
  const [managerOpen, setManagerOpen] = useState(false);
  const [newTaskOpen, setNewTaskOpen] = useState(false);
  const [notifyTask, setNotifyTask] = useState<Task | null>(null);
  // After a keystroke React first renders with the old deferred value, then renders again with the
  // new one at low priority, and a further keystroke can interrupt that second render.
  const deferredSearch = useDeferredValue(search);
  // query drives the list and shownQuery the note above it. While they differ, the note shows …
  // instead of a count belonging to the previous text. Both are trimmed, so a search of spaces
  // alone counts as no search.
  const query = deferredSearch.trim();
  const shownQuery = search.trim();

  // Maps column ids to names once per change of columns, giving search a constant-time lookup. A
  // task whose column is deleted or unknown gets an empty name.
  const columnName = useMemo(() => {
    const names = new Map(columns.map((c) => [c.id, c.name]));
    return (t: Task) => names.get(t.columnId) ?? '';
  }, [columns]);
  // Counted over all tasks of the project, so the chip numbers do not move while a search or a
  // person narrows the list.
  const counts = useMemo(() => countFilters(tasks, monthly), [tasks, monthly]);
  // null means that no search is active, while an empty array means a search without hits. The
  // next step relies on the difference: on null it falls back to the chosen filter, and on an
  // empty array it shows no tasks. Searching starts from tasks, so it ignores the active filter
  // chip.
  const matches = useMemo(
    () => (query ? tasks.filter((t) => matchTaskSearch(t, columnName(t), query)) : null),
    [tasks, query, columnName],
  );
  const listed = useMemo(
    () => matches ?? filterTasks(tasks, taskFilter, monthly),
    [matches, tasks, taskFilter, monthly],
  );
  // The person is applied at this step, after search or filter, so it narrows both kinds of list.
  const sections = useMemo(
    () => groupTasks(listed, taskGroupBy, taskAssignee, monthly),
    [listed, taskGroupBy, taskAssignee, monthly],
  );

  useSearchWarmUp(tasks, columnName);
  // The first render is capped at FIRST_ROWS. The effect then lifts the cap once, as a transition,
  // so drawing the remaining rows gives way to input. The key on TaskList brings the cap back for
  // the next project.
  const [rowLimit, setRowLimit] = useState(FIRST_ROWS);
  useEffect(() => startTransition(() => setRowLimit(Number.POSITIVE_INFINITY)), []);

  const scrollRef = useRef<HTMLDivElement>(null);
  const { thumb, update } = useScrollThumb(scrollRef, true);
  // New sections or more rows change the content's height without any scroll event, so the thumb
  // has to be updated here too. The narrow layout draws no thumb and skips this.
  useEffect(() => {
    if (!narrow) update();
  }, [sections, rowLimit, narrow, update]);

  const dim = useIdleDim(narrow);
  // This callback and onOpen keep a stable identity because they are props of the memoised
  // Sections; inline functions would redraw every row on each keystroke.
  const onNotify = useCallback((task: Task) => setNotifyTask(task), []);
  const onOpen = useCallback((id: string) => selectTask(id), [selectTask]);

  // Used in the filter row of the narrow layout. The wide layout has its own button in the title
  // row, and both open the same dialog.
  const managerButton = (
    <button
      type="button"
      className="pv-chip-btn no-drag"
      title="一键设置并同步本项目全部任务的项目经理人"
      onClick={() => setManagerOpen(true)}
    >
      <UserIcon size={12} /> 经理人
    </button>
  );

  // The layout decides where actions sit: in the title row when wide, in the filter row and the
  // floating button when narrow. ManagerDialog is mounted only while open, so its local state
  // starts anew each time, whereas NewTaskDialog stays mounted and follows its open prop. For the
  // notify dialog, notifyTask doubles as the open state, with null meaning closed.
  return (
    <div className={`pv-view${narrow ? ' pv-view--narrow' : ''}`}>
      <div className="pv-scroll" ref={scrollRef} onScroll={narrow ? undefined : update}>
        <header className={`pv-header pv-list-header${isDesktopApp() ? ' pv-header--drag' : ''}`}>
          <div className="pv-title-row pv-title-row--wrap">
            <span className="pv-dot pv-dot--lg" style={{ background: project.color }} />
            <h1 className="pv-title">{project.name} · 任务</h1>
            <div className="pv-group-switch no-drag">
              <Segmented
                options={TASK_GROUP_OPTIONS}
                value={taskGroupBy}
                onChange={setTaskGroupBy}
              />
            </div>
            {!narrow && (
              <>
                <span className="pv-spacer" />
                <button
                  type="button"
                  className="vq-btn vq-btn--ghost vq-btn--sm no-drag"
                  title="一键设置并同步本项目全部任务的项目经理人，无需逐个填写"
                  onClick={() => setManagerOpen(true)}
                >
                  <UserIcon size={13} /> 项目经理人
                </button>
                <button
                  type="button"
                  className="vq-btn vq-btn--primary vq-btn--sm no-drag"
                  onClick={() => setNewTaskOpen(true)}
                >
                  <PlusIcon size={13} /> 新建任务
                </button>
              </>
            )}
          </div>
          <p className="pv-today">{todayLine()}</p>
          <SearchBox
            className="pv-search"
            value={search}
            onChange={setSearch}
            placeholder="搜索：可通过关键词、首字母查找"
            ariaLabel="搜索任务"
          />
          {shownQuery && (
            <div className="pv-notes">
              <span className="pv-note pv-note--accent">
                全项目搜索「{shownQuery}」· {matches && query === shownQuery ? matches.length : '…'}{' '}
                项匹配
                <button
                  type="button"
                  className="pv-note__clear no-drag"
                  aria-label="清除搜索"
                  onClick={() => setSearch('')}
                >
                  <CloseIcon size={10} />
                </button>
              </span>
            </div>
          )}
          <div className={`pv-filters no-drag${narrow ? ' pv-filters--row' : ''}`}>
            {TASK_FILTERS.map((f) => (
              <button
                key={f.key}
                type="button"
                aria-pressed={taskFilter === f.key}
                className={`pv-filter${taskFilter === f.key ? ' pv-filter--on' : ''}`}
                onClick={() => setView('tasks', f.key)}
              >
                {f.label}
                <span className="pv-filter__count">{counts[f.key]}</span>
              </button>
            ))}
            {narrow && managerButton}
          </div>
          {(taskFilter === 'remind' || taskAssignee) && (
            <div className="pv-notes">
              {taskFilter === 'remind' && (
                <span className="pv-note pv-note--red">
                  <span className="pv-dot" /> 提醒公告 · 只看提醒任务
                  <button
                    type="button"
                    className="pv-note__clear no-drag"
                    aria-label="清除提醒筛选"
                    onClick={() => setView('tasks', 'all')}
                  >
                    <CloseIcon size={10} />
                  </button>
                </span>
              )}
              {taskAssignee && (
                <span className="pv-note pv-note--accent">
                  <UserIcon size={11} /> 只看：{taskAssignee}
                  <button
                    type="button"
                    className="pv-note__clear no-drag"
                    aria-label="清除负责人筛选"
                    onClick={() => setTaskGroupBy('time')}
                  >
                    <CloseIcon size={10} />
                  </button>
                </span>
              )}
            </div>
          )}
        </header>

        <Sections
          sections={sections}
          rowLimit={rowLimit}
          monthly={monthly}
          narrow={narrow}
          onOpen={onOpen}
          onNotify={onNotify}
        />
      </div>
      {!narrow && <ScrollThumb thumb={thumb} />}
      {narrow && (
        <button
          type="button"
          className={`pv-fab${dim ? ' pv-fab--dim' : ''}`}
          aria-label="新建任务"
          onClick={() => setNewTaskOpen(true)}
        >
          <PlusIcon size={22} />
        </button>
      )}
      {managerOpen && (
        <ManagerDialog projectId={project.id} tasks={tasks} onClose={() => setManagerOpen(false)} />
      )}
      <NewTaskDialog
        open={newTaskOpen}
        projectId={project.id}
        onClose={() => setNewTaskOpen(false)}
      />
      <TaskNotifyCardDialog
        task={notifyTask}
        columns={columns}
        projectName={project.name}
        projectColor={project.color}
        onClose={() => setNotifyTask(null)}
      />
    </div>
  );
}

/**
 * memo compares these props shallowly, so each object or function passed in must keep its identity
 * for the rows to be skipped.
 */
interface SectionsProps {
  sections: TaskSection[];
  /** Rows drawn over all sections; the headers keep their full counts. */
  rowLimit: number;
  monthly: boolean;
  narrow: boolean;
  onOpen: (id: string) => void;
  onNotify: (task: Task) => void;
}

// memo: a keystroke's urgent render (the search box) passes the same sections and skips the rows
const Sections = memo(function Sections({
  sections,
  rowLimit,
  monthly,
  narrow,
  onOpen,
  onNotify,
}: SectionsProps) {
  // Reached when search, filter or person leaves nothing, as well as for a project without tasks.
  if (sections.length === 0) {
    return (
      <div className="pv-card">
        <EmptyState title="没有符合条件的任务" hint="切换上方筛选，或创建新任务" />
      </div>
    );
  }
  // A row budget spent across the sections in order. With a limit of 120 and sections of 100, 50
  // and 30 tasks, the first draws 100, the second draws 20 under a header that still says 50, and
  // the third is left out, header included. An infinite limit stays infinite after each
  // subtraction, so everything is drawn.
  let left = rowLimit;
  const shown = sections.flatMap((s) => {
    if (left <= 0) return [];
    // A section that fits keeps its own array; only the one that crosses the limit is cut.
    const rows = s.tasks.length <= left ? s.tasks : s.tasks.slice(0, left);
    left -= rows.length;
    return [{ section: s, rows }];
  });
  return (
    <>
      {shown.map(({ section: s, rows }) => (
        <section key={s.key} className="pv-section" aria-label={s.title}>
          <div className="pv-section-head" data-section-title={s.title} data-section-tint={s.tint}>
            <span className="pv-dot" style={{ background: s.tint }} />
            <span className="pv-section-head__title" style={{ color: s.tint }}>
              {s.title}
            </span>
            <span className="pv-section-head__count">{s.tasks.length}</span>
            <span className="pv-rule" />
          </div>
          <div className="pv-card pv-rows">
            {rows.map((t) => (
              <TaskListRow
                key={t.id}
                task={t}
                monthly={monthly}
                narrow={narrow}
                onClick={onOpen}
                onNotify={onNotify}
              />
            ))}
          </div>
        </section>
      ))}
    </>
  );
});
