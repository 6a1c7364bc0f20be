// The default view of a project: statistic cards, the completion ring, each responsible
// person's progress and the reminders, every figure leading into the task list; a regular
// project converts into an OGSM one-page plan from its header.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isDesktopApp } from '../core/env';
import { useTaskStore } from '../core/store';
import type { Project, TaskFilter } from '../core/types';
import {
  Avatar,
  Button,
  CheckIcon,
  ClockIcon,
  ColumnsIcon,
  ConfirmDialog,
  EmptyState,
  FlagIcon,
  ProgressBar,
  RefreshIcon,
} from '../ui';
import {
  ASSIGNEE_PREVIEW_LIMIT,
  dashboardCounts,
  personProgress,
  reminderLists,
  ringSlices,
} from './dashboardModel';
import { CompletionRing, DueTaskList, StatCard } from './DashboardParts';
import { NoProjectsPlaceholder } from './NoProjectsPlaceholder';
import { useCurrentProject, useProjectTasks } from './projectData';
import { useScrollThumb } from './scrollThumb';
import { ScrollThumb } from './ScrollThumb';
import { useProjectSeams } from './seams';
import './projects.css';

/**
 * Picks one of three screens. With a current project it mounts Dashboard, with none selected but
 * anyLive set it shows a hint to choose one on the left, and otherwise it shows
 * NoProjectsPlaceholder. The split into two components matters because Dashboard calls hooks that
 * need project.id, and hooks may not sit behind a condition. Keep the null check here and
 * Dashboard can rely on a real project throughout.
 */
export function ProjectDashboard() {
  const { project, anyLive } = useCurrentProject();
  if (!project) {
    return anyLive ? (
      <div className="pv-view pv-view--empty">
        <EmptyState title="还没有选中项目" hint="在左侧选择一个项目，即可查看项目看板" />
      </div>
    ) : (
      <NoProjectsPlaceholder />
    );
  }
  return <Dashboard project={project} />;
}

/**
 * The four cards in display order. The filter of each entry does three jobs in Dashboard: it is
 * the React key, so it must stay unique in this list; it looks up the number in values; and it is
 * passed to setView when the card is clicked, so the list opens on the same filter the card
 * counted.
 */
const STAT_CARDS: readonly {
  label: string;
  tint: string;
  filter: TaskFilter;
  /**
   * A function rather than a ready element, so the constant holds no JSX and the icon is created
   * at render time, when Dashboard calls c.icon().
   */
  icon: () => ReactNode;
}[] = [
  { label: '全部任务', tint: '#007aff', filter: 'all', icon: () => <ColumnsIcon size={18} /> },
  { label: '进行中', tint: '#ff9500', filter: 'doing', icon: () => <ClockIcon size={18} /> },
  { label: '已完成', tint: '#34c759', filter: 'done', icon: () => <CheckIcon size={18} /> },
  { label: '已逾期', tint: '#ff3b30', filter: 'overdue', icon: () => <FlagIcon size={18} /> },
];

/**
 * Takes the tasks of one project, derives counts, people and reminders from that single array, and
 * draws them. It changes no task itself: clicks go to store actions that switch to the task list,
 * open one person's tasks, select a task or change the project's kind. Its own state is two flags,
 * one for the expanded people list and one for the convert dialog.
 */
function Dashboard({ project }: { project: Project }) {
  const tasks = useProjectTasks(project.id);
  const setView = useTaskStore((s) => s.setView);
  const openAssigneeTasks = useTaskStore((s) => s.openAssigneeTasks);
  const selectTask = useTaskStore((s) => s.selectTask);
  const setProjectKind = useTaskStore((s) => s.setProjectKind);
  // These components are supplied through a hook instead of an import. Their names must stay
  // capitalised, since JSX reads a lowercase tag as an HTML element. Their identity should also
  // stay stable between renders, because React remounts a subtree whose component type changes.
  const { SharedFromLabel, ProjectShareEntry, MoodSignBar } = useProjectSeams();
  const [expanded, setExpanded] = useState(false);
  const [converting, setConverting] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The ref and update belong to the same scrolling div below. The ref lets the hook reach the
  // element, update runs on each scroll event, and the resulting thumb is drawn by ScrollThumb
  // outside that div.
  const { thumb, update } = useScrollThumb(scrollRef);

  // The three derivations depend on tasks alone, so toggling expanded or opening the convert
  // dialog reuses them. They are recomputed when the tasks array changes identity, which means an
  // edit must produce a new array rather than mutate the old one.
  const counts = useMemo(() => dashboardCounts(tasks), [tasks]);
  const people = useMemo(() => personProgress(tasks), [tasks]);
  const reminders = useMemo(() => reminderLists(tasks), [tasks]);
  // Partial, because TaskFilter has further members such as 'remind' that have no card. The card
  // falls back to 0 for a missing entry, so a new card in STAT_CARDS also needs its count added
  // here, or it will show 0 without a type error.
  const values: Partial<Record<TaskFilter, number>> = {
    all: counts.total,
    doing: counts.doing,
    done: counts.done,
    overdue: counts.overdue,
  };
  // The order comes from personProgress and is left alone, so the collapsed list is simply its
  // first entries. A list shorter than the limit is returned whole by slice.
  const shownPeople = expanded ? people : people.slice(0, ASSIGNEE_PREVIEW_LIMIT);
  // Measured from the full list, not from shownPeople, so it stays the same when expanded and the
  // button remains there to collapse again. If the limit were 6, 9 people would give 3 and show
  // the button, while 4 people would give -2, which the hidden > 0 test treats as nothing to
  // expand.
  const hidden = people.length - ASSIGNEE_PREVIEW_LIMIT;
  // Blocks appear in this order, most urgent first, and empty ones are dropped. With 2 overdue
  // tasks, none due today and 1 due soon, two blocks remain: overdue and soon. An empty result
  // therefore means that all three lists are empty, which is what the reminder card tests before
  // showing its empty state.
  const dueBlocks = [
    { key: 'overdue', label: '已逾期 · 完成后移除', tint: '#ff3b30', tasks: reminders.overdue },
    { key: 'today', label: '今天到期', tint: '#ff9500', tasks: reminders.today },
    { key: 'soon', label: '3 天内到期', tint: '#007aff', tasks: reminders.soon },
  ].filter((b) => b.tasks.length > 0);

  // Several parts depend on the data. The convert button exists for projects of kind 'basic'
  // alone, and it merely opens the dialog; the kind changes on confirmation. The overdue card is
  // highlighted once its count passes 0. The ring is replaced by an empty state when there are no
  // tasks, and a person's bar counts as done at a rate of 100 with at least one task. The no-drag
  // wrappers keep controls usable inside a header that acts as a window drag area on the desktop.
  return (
    <div className="pv-view">
      <div className="pv-scroll" ref={scrollRef} onScroll={update}>
        <header className={`pv-header${isDesktopApp() ? ' pv-header--drag' : ''}`}>
          <div className="pv-title-row">
            <span className="pv-dot pv-dot--lg" style={{ background: project.color }} />
            <h1 className="pv-title">{project.name} · 看板</h1>
            <span className="no-drag">
              <SharedFromLabel project={project} />
            </span>
            <span className="pv-spacer" />
            <span className="no-drag">
              <ProjectShareEntry project={project} />
            </span>
            {project.kind === 'basic' && (
              <Button
                variant="ghost"
                size="sm"
                className="no-drag"
                onClick={() => setConverting(true)}
              >
                <RefreshIcon size={13} /> 转换为 OGSM 一页纸
              </Button>
            )}
          </div>
          <div className="no-drag">
            <MoodSignBar />
          </div>
        </header>

        <div className="pv-stats">
          {STAT_CARDS.map((c) => (
            <StatCard
              key={c.filter}
              label={c.label}
              value={values[c.filter] ?? 0}
              tint={c.tint}
              icon={c.icon()}
              highlight={c.filter === 'overdue' && counts.overdue > 0}
              onClick={() => setView('tasks', c.filter)}
            />
          ))}
        </div>

        <div className="pv-split">
          <section className="pv-card pv-split__ring" aria-label="完成率">
            <h2 className="pv-section-title">完成率</h2>
            {counts.total === 0 ? (
              <EmptyState title="暂无任务" hint="创建项目和任务后，这里会展示统计" />
            ) : (
              <CompletionRing slices={ringSlices(counts)} percent={counts.completion} />
            )}
          </section>

          <section className="pv-card pv-split__people" aria-label="负责人进展">
            <h2 className="pv-section-title">
              负责人进展 <small>点击查看其关联任务</small>
            </h2>
            {people.length === 0 ? (
              <EmptyState
                title="暂无负责人"
                hint="给任务分配任务主负责或项目经理人后，这里会展示各人进展"
              />
            ) : (
              <div className="pv-people">
                {shownPeople.map((p) => (
                  <button
                    key={p.name}
                    type="button"
                    className="pv-person"
                    onClick={() => openAssigneeTasks(p.name)}
                  >
                    <Avatar name={p.name} size={28} />
                    <span className="pv-person__main">
                      <span className="pv-person__line">
                        <span className="pv-person__name">{p.name}</span>
                        <span className="pv-person__figure">
                          {p.done}/{p.total} · {p.rate}%
                        </span>
                      </span>
                      <ProgressBar value={p.rate} done={p.rate === 100 && p.total > 0} />
                    </span>
                  </button>
                ))}
                {hidden > 0 && (
                  <button
                    type="button"
                    className="pv-expander"
                    onClick={() => setExpanded((e) => !e)}
                  >
                    {expanded ? '收起 ▴' : `展开剩余 ${hidden} 人 ▾`}
                  </button>
                )}
              </div>
            )}
          </section>
        </div>

        <section className="pv-card" aria-label="提醒公告">
          <div className="pv-reminder-head">
            <h2 className="pv-section-title">提醒公告</h2>
            {reminders.overdue.length > 0 && (
              <span className="pv-chip pv-chip--red">
                <span className="pv-dot" /> 已逾期 {reminders.overdue.length}
              </span>
            )}
            {reminders.today.length > 0 && (
              <span className="pv-chip pv-chip--orange">
                <span className="pv-dot" /> 今天到期 {reminders.today.length}
              </span>
            )}
            {reminders.soon.length > 0 && (
              <span className="pv-chip pv-chip--blue">
                <span className="pv-dot" /> 3 天内 {reminders.soon.length}
              </span>
            )}
            <span className="pv-spacer" />
            <button type="button" className="pv-link" onClick={() => setView('tasks', 'remind')}>
              查看提醒任务 ›
            </button>
          </div>
          {dueBlocks.length === 0 ? (
            <EmptyState
              title="没有需要提醒的事项"
              hint="逾期未完成的任务会常驻在这里直到完成；今天到期与 3 天内到期的任务会滚动提醒"
            />
          ) : (
            dueBlocks.map((b) => (
              <DueTaskList
                key={b.key}
                label={b.label}
                tint={b.tint}
                tasks={b.tasks}
                onOpen={selectTask}
              />
            ))
          )}
        </section>
      </div>
      <ScrollThumb thumb={thumb} />
      <ConfirmDialog
        open={converting}
        title="转换为 OGSM 一页纸"
        message={`将「${project.name}」转换为 OGSM 一页纸？阶段列变为策略、任务变为行动，数据完整保留，随时可转回常规项目。`}
        confirmText="转换"
        onConfirm={() => setProjectKind(project.id, 'ogsm')}
        onClose={() => setConverting(false)}
      />
    </div>
  );
}
