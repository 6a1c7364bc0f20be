// The save and start roads of the task image for 1,000, 10,000 and 50,000 tasks, printed in
// ms and bytes, with serializeTaskData as a ratio of a bare sql.js insert loop run in the same
// process (the floor: the same rows, one prepared statement, one transaction, then export).
// Run: npm run bench (or node --import tsx bench/taskdb.ts)
import { base64ToBytes, bytesToBase64 } from '../src/core/base64';
import { emptyChartDoc } from '../src/core/chartDoc';
import { MemoryStorage } from '../src/core/memoryStorage';
import {
  TASK_DB_SCHEMA,
  loadSqliteEngine,
  openTaskDb,
  readTaskData,
  serializeTaskData,
  type SqliteEngine,
} from '../src/core/taskDb';
import type { Activity, Column, Project, Task, TaskData } from '../src/core/types';

const SIZES = [1_000, 10_000, 50_000];
const TASKS_PER_PROJECT = 100;
const ACTIVITIES = 300;
const RUNS = 5;
const TARGET_RATIO = 1.5;

function makeData(taskCount: number): TaskData {
  const stamp = '2025-06-01T08:00:00.000Z';
  const projects: Project[] = [];
  const columns: Column[] = [];
  const tasks: Task[] = [];
  const activities: Activity[] = [];
  const projectCount = Math.ceil(taskCount / TASKS_PER_PROJECT);
  for (let p = 0; p < projectCount; p++) {
    const id = `p${p}`;
    projects.push({
      id,
      name: `项目 ${p}`,
      color: '#0a84ff',
      description: '季度目标与执行',
      archived: false,
      ord: p,
      pinned: 0,
      kind: 'basic',
      objective: '',
      goal: '',
      review: emptyChartDoc(),
      createdAt: stamp,
      updatedAt: stamp,
      deletedAt: null,
    });
    ['待办', '进行中', '待验收', '已完成'].forEach((name, ord) =>
      columns.push({
        id: `${id}-c${ord}`,
        projectId: id,
        name,
        ord,
        isDone: ord === 3,
        measure: '',
        updatedAt: stamp,
        deletedAt: null,
      }),
    );
  }
  for (let t = 0; t < taskCount; t++) {
    const projectId = `p${Math.floor(t / TASKS_PER_PROJECT)}`;
    tasks.push({
      id: `t${t}`,
      projectId,
      columnId: `${projectId}-c${t % 4}`,
      title: `任务 ${t}：整理客户回访记录`,
      description: '<p>联系客户，记录反馈，<b>周五前</b>汇总。</p>',
      assignee: '王小明',
      assigneeUid: 'u-1001',
      controller: '李雷',
      controllerUid: 'u-1002',
      priority: 'P2',
      dueDate: '2025-06-30',
      startDate: '2025-06-01',
      progress: (t * 7) % 101,
      tags: ['客户', '回访'],
      ord: t % TASKS_PER_PROJECT,
      createdAt: stamp,
      updatedAt: stamp,
      completedAt: null,
      progressBy: '',
      createdBy: '前台电脑',
      deletedAt: null,
      check: '',
      attachments: [],
      tools: [],
    });
  }
  for (let a = 0; a < ACTIVITIES; a++) {
    activities.push({
      id: `a${a}`,
      projectId: 'p0',
      taskId: `t${a}`,
      taskTitle: `任务 ${a}`,
      type: 'updated',
      detail: '更新了任务',
      createdAt: stamp,
    });
  }
  return { projects, columns, tasks, activities };
}

const INSERTS = [
  ['projects', 14],
  ['columns', 8],
  ['tasks', 24],
  ['activities', 7],
] as const;

/** The same rows as bare parameter arrays, made before the clock starts. */
function bareRows(engine: SqliteEngine, data: TaskData): Record<string, unknown[][]> {
  const db = openTaskDb(engine, serializeTaskData(engine, data));
  try {
    const out: Record<string, unknown[][]> = {};
    for (const [table] of INSERTS) {
      out[table] = db.exec(`SELECT * FROM ${table}`)[0]?.values ?? [];
    }
    return out;
  } finally {
    db.close();
  }
}

function floor(engine: SqliteEngine, rows: Record<string, unknown[][]>): Uint8Array {
  const db = new engine.Database();
  try {
    for (const sql of TASK_DB_SCHEMA) db.run(sql);
    db.run('BEGIN');
    for (const [table, count] of INSERTS) {
      const stmt = db.prepare(`INSERT INTO ${table} VALUES (${Array(count).fill('?').join(',')})`);
      for (const row of rows[table]) stmt.run(row as never);
      stmt.free();
    }
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

function median(fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => n.toFixed(1).padStart(8);

async function main(): Promise<void> {
  const engine = await loadSqliteEngine();
  console.log(
    'tasks    | serialize  floor  ratio | base64  store | decode   open   read | image bytes',
  );
  let worst = 0;
  for (const size of SIZES) {
    const data = makeData(size);
    const rows = bareRows(engine, data);
    const storage = new MemoryStorage();

    let bytes: Uint8Array = new Uint8Array();
    const tSerialize = median(() => {
      bytes = serializeTaskData(engine, data);
    });
    const tFloor = median(() => floor(engine, rows));
    let text = '';
    const tBase64 = median(() => {
      text = bytesToBase64(bytes);
    });
    const tStore = median(() => storage.setItem('task-orvane.sqlite.b64', text));
    let decoded: Uint8Array = new Uint8Array();
    const tDecode = median(() => {
      decoded = base64ToBytes(text);
    });
    const tOpen = median(() => openTaskDb(engine, decoded).close());
    const db = openTaskDb(engine, decoded);
    const tRead = median(() => readTaskData(db));
    db.close();

    const ratio = tSerialize / tFloor;
    worst = Math.max(worst, ratio);
    console.log(
      `${String(size).padEnd(8)} |${ms(tSerialize)}${ms(tFloor)} ${ratio.toFixed(2).padStart(5)}x |` +
        `${ms(tBase64)}${ms(tStore)} |${ms(tDecode)}${ms(tOpen)}${ms(tRead)} | ${bytes.length}`,
    );
  }
  console.log(
    `serializeTaskData at most ${worst.toFixed(2)}x the bare loop (aim: ${TARGET_RATIO}x or less)`,
  );
}

void main();
