// Benchmark page, built only by bench/list.ts: the task list of a 1,000-task project and a plain
// React list of the same rows' texts under the same headings, each rendered into a fresh root
// and timed to the first frame after the render.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { dueBadge, formatMonthDay, weekdayLabel } from '../../src/core/dates';
import { PRIORITY_META, avatarInitials } from '../../src/core/people';
import { useTaskStore } from '../../src/core/store';
import type { Priority, Project, Task } from '../../src/core/types';
import { emptyChartDoc } from '../../src/core/chartDoc';
import { ProjectTaskList } from '../../src/projects';
import { groupTasks } from '../../src/projects/taskListModel';

const TASKS = 1_000;
const PRIORITIES: Priority[] = ['P0', 'P1', 'P2', 'P3'];
const NAMES = ['张三', '李四', '王小明', '赵六', ''];
const TAGS = ['市场', '设计', '会务', ''];

function dayKey(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const project: Project = {
  id: 'bench',
  name: '基准项目',
  color: '#0a84ff',
  description: '',
  archived: false,
  ord: 0,
  pinned: 0,
  kind: 'basic',
  objective: '',
  goal: '',
  review: emptyChartDoc(),
  createdAt: '',
  updatedAt: '',
  deletedAt: null,
};

const tasks: Task[] = Array.from({ length: TASKS }, (_, i) => ({
  id: `t${i}`,
  projectId: 'bench',
  columnId: '',
  title: `任务 ${i}：整理客户回访记录并汇总`,
  description: '',
  assignee: NAMES[i % NAMES.length],
  assigneeUid: '',
  controller: '',
  controllerUid: '',
  priority: PRIORITIES[i % 4],
  dueDate: i % 17 === 0 ? '' : dayKey((i % 40) - 10),
  startDate: '',
  progress: (i * 7) % 101,
  tags: TAGS[i % TAGS.length] ? [TAGS[i % TAGS.length]] : [],
  ord: i,
  createdAt: '',
  updatedAt: '',
  completedAt: null,
  progressBy: '',
  createdBy: '',
  deletedAt: null,
  check: '',
  attachments: [],
  tools: [],
}));

useTaskStore.setState({
  hydrated: true,
  projects: [project],
  tasks,
  currentProjectId: 'bench',
  view: 'tasks',
  taskGroupBy: 'time',
});

// the plain list's texts, worked out before its timing starts
const plainSections = groupTasks(tasks, 'time', null).map((s) => ({
  key: s.key,
  title: s.title,
  rows: s.tasks.map((t) => ({
    id: t.id,
    date: `${formatMonthDay(t.dueDate)} ${weekdayLabel(t.dueDate)}`,
    badge: dueBadge(t.dueDate, t.progress === 100)?.text ?? '',
    tag: t.tags[0] ?? '',
    title: t.title,
    progress: `${t.progress}%`,
    priority: PRIORITY_META[t.priority].short,
    initials: t.assignee ? avatarInitials(t.assignee) : '',
  })),
}));

function PlainList() {
  return (
    <div style={{ height: '100%', overflow: 'auto' }}>
      {plainSections.map((s) => (
        <section key={s.key}>
          <h3>
            {s.title} {s.rows.length}
          </h3>
          {s.rows.map((r) => (
            <button key={r.id} type="button" style={{ display: 'flex', gap: 8, height: 62 }}>
              <span>{r.date}</span>
              <span>{r.badge}</span>
              <span>{r.tag}</span>
              <span>{r.title}</span>
              <span>{r.progress}</span>
              <span>{r.priority}</span>
              <span>{r.initials}</span>
            </button>
          ))}
        </section>
      ))}
    </div>
  );
}

const afterFrame = (fn: () => void) =>
  requestAnimationFrame(() => {
    // the frame's paint comes after its animation callbacks: a message lands after it
    const channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(0);
  });

/**
 * Milliseconds from the render call, in a fresh root, to the first frame after it and to the
 * first frame that holds every row (the task list draws its first rows at once, the rest in
 * an interruptible render right after).
 */
function timeRender(kind: 'list' | 'plain'): Promise<{ first: number; complete: number }> {
  const host = document.getElementById('root')!;
  host.replaceChildren();
  const root = createRoot(host);
  const rowSelector = kind === 'list' ? '.pv-row' : 'button';
  return new Promise((resolve) => {
    const start = performance.now();
    flushSync(() => root.render(kind === 'list' ? <ProjectTaskList /> : <PlainList />));
    afterFrame(() => {
      const first = performance.now() - start;
      const check = () => {
        if (host.querySelectorAll(rowSelector).length < TASKS) {
          afterFrame(check);
          return;
        }
        const complete = performance.now() - start;
        root.unmount();
        resolve({ first, complete });
      };
      check();
    });
  });
}

(window as unknown as { timeRender: typeof timeRender }).timeRender = timeRender;
document.title = 'ready';
