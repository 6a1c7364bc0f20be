// The save and start roads of the task image for 1,000, 10,000 and 50,000 tasks, each printed
// in ms as a ratio of a floor run in the same process:
// - serializeTaskData against a bare sql.js insert loop (the same rows, one prepared statement,
//   one transaction, then export);
// - the whole save (serialise, base64, write to browser storage) against serialising alone;
// - opening and reading an image (openTaskDb + readTaskData) against a bare sql.js open and a
//   plain SELECT of the same tables into objects keyed by column name.
// Run: npm run bench (or node --import tsx bench/taskdb.ts)
import { base64ToBytes } from '../src/core/base64';
import { TASK_IMAGE_NAME, saveTaskImage } from '../src/core/imageStore';
import { MemoryStorage } from '../src/core/memoryStorage';
import { storageOver } from '../src/core/storage';
import { newActivity, newColumn, newProject, newTask } from '../src/core/storedRecords';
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
/** Timed runs of each road: more for the small images, whose times are short and noisy. */
const runsFor = (tasks: number) => Math.max(5, Math.round(20_000 / tasks));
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
    projects.push(
      newProject({
        id,
        name: `项目 ${p}`,
        color: '#0a84ff',
        description: '季度目标与执行',
        ord: p,
        createdAt: stamp,
        updatedAt: stamp,
      }),
    );
    ['待办', '进行中', '待验收', '已完成'].forEach((name, ord) =>
      columns.push(
        newColumn({
          id: `${id}-c${ord}`,
          projectId: id,
          name,
          ord,
          isDone: ord === 3,
          updatedAt: stamp,
        }),
      ),
    );
  }
  for (let t = 0; t < taskCount; t++) {
    const projectId = `p${Math.floor(t / TASKS_PER_PROJECT)}`;
    tasks.push(
      newTask({
        id: `t${t}`,
        projectId,
        columnId: `${projectId}-c${t % 4}`,
        title: `任务 ${t}：整理客户回访记录`,
        description: '<p>联系客户，记录反馈，<b>周五前</b>汇总。</p>',
        assignee: '王小明',
        assigneeUid: 'u-1001',
        controller: '李雷',
        controllerUid: 'u-1002',
        dueDate: '2025-06-30',
        startDate: '2025-06-01',
        progress: (t * 7) % 101,
        tags: ['客户', '回访'],
        ord: t % TASKS_PER_PROJECT,
        createdAt: stamp,
        updatedAt: stamp,
        createdBy: '前台电脑',
      }),
    );
  }
  for (let a = 0; a < ACTIVITIES; a++) {
    activities.push(
      newActivity({
        id: `a${a}`,
        projectId: 'p0',
        taskId: `t${a}`,
        taskTitle: `任务 ${a}`,
        detail: '更新了任务',
        createdAt: stamp,
      }),
    );
  }
  return { projects, columns, tasks, activities };
}

const TABLES = ['projects', 'columns', 'tasks', 'activities'] as const;

/** The same rows as bare parameter arrays, made before the clock starts. */
function bareRows(engine: SqliteEngine, data: TaskData): Record<string, unknown[][]> {
  const db = openTaskDb(engine, serializeTaskData(engine, data));
  try {
    const out: Record<string, unknown[][]> = {};
    for (const table of TABLES) out[table] = db.exec(`SELECT * FROM ${table}`)[0]?.values ?? [];
    return out;
  } finally {
    db.close();
  }
}

function insertFloor(engine: SqliteEngine, rows: Record<string, unknown[][]>): Uint8Array {
  const db = new engine.Database();
  try {
    for (const sql of TASK_DB_SCHEMA) db.run(sql);
    db.run('BEGIN');
    for (const table of TABLES) {
      const width = rows[table][0]?.length ?? 0;
      const stmt = db.prepare(`INSERT INTO ${table} VALUES (${Array(width).fill('?').join(',')})`);
      for (const row of rows[table]) stmt.run(row as never);
      stmt.free();
    }
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

/** What any reader of the image must do at least: open it and turn every row into an object. */
function readFloor(engine: SqliteEngine, bytes: Uint8Array): number {
  const db = new engine.Database(bytes);
  let count = 0;
  try {
    for (const table of TABLES) {
      const stmt = db.prepare(`SELECT * FROM ${table}`);
      const names = stmt.getColumnNames();
      const out: Record<string, unknown>[] = [];
      while (stmt.step()) {
        const values = stmt.get();
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        out.push(row);
      }
      stmt.free();
      count += out.length;
    }
    return count;
  } finally {
    db.close();
  }
}

/**
 * Browser storage as the page's road meets it: the value is copied out of the script's string
 * into the storage's own bytes (one byte a character for base64 text, as Chromium keeps
 * Latin-1 values), instead of a reference kept in a map.
 */
class CopyingStorage extends MemoryStorage {
  private readonly encoder = new TextEncoder();
  readonly kept = new Map<string, Uint8Array>();

  setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.kept.set(key, this.encoder.encode(value));
  }
}

async function median(runs: number, fn: () => unknown): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => n.toFixed(1).padStart(8);
const times = (n: number) => `${n.toFixed(2).padStart(6)}x`;

async function main(): Promise<void> {
  const engine = await loadSqliteEngine();
  const storage = new CopyingStorage();
  const keyValue = storageOver(() => storage);
  const worst = { serialize: 0, save: 0, start: 0 };
  console.log(
    'tasks    | serialize   floor   ratio | whole save   ratio | decode  open+read   floor   ratio | image bytes',
  );
  for (const size of SIZES) {
    const data = makeData(size);
    const rows = bareRows(engine, data);
    const runs = runsFor(size);

    let bytes: Uint8Array = new Uint8Array();
    const tSerialize = await median(runs, () => {
      bytes = serializeTaskData(engine, data);
    });
    const tInsertFloor = await median(runs, () => insertFloor(engine, rows));
    const tSave = await median(runs, () =>
      saveTaskImage(serializeTaskData(engine, data), keyValue),
    );
    if (!storage.kept.get(TASK_IMAGE_NAME)?.length) throw new Error('the save stored nothing');

    const text = storage.getItem(TASK_IMAGE_NAME) ?? '';
    let decoded: Uint8Array = new Uint8Array();
    const tDecode = await median(runs, () => {
      decoded = base64ToBytes(text);
    });
    let read: TaskData | null = null;
    const tStart = await median(runs, () => {
      const db = openTaskDb(engine, decoded);
      try {
        read = readTaskData(db);
      } finally {
        db.close();
      }
    });
    const tReadFloor = await median(runs, () => readFloor(engine, decoded));
    if (read!.tasks.length !== size) throw new Error('the reader lost tasks');

    const serializeRatio = tSerialize / tInsertFloor;
    const saveRatio = tSave / tSerialize;
    const startRatio = tStart / tReadFloor;
    worst.serialize = Math.max(worst.serialize, serializeRatio);
    worst.save = Math.max(worst.save, saveRatio);
    worst.start = Math.max(worst.start, startRatio);
    console.log(
      `${String(size).padEnd(8)} |${ms(tSerialize)}${ms(tInsertFloor)} ${times(serializeRatio)} |` +
        `  ${ms(tSave)} ${times(saveRatio)} |` +
        `${ms(tDecode)}   ${ms(tStart)}${ms(tReadFloor)} ${times(startRatio)} | ${bytes.length}`,
    );
  }
  console.log(
    `serializeTaskData at most ${worst.serialize.toFixed(2)}x the bare insert loop, ` +
      `the whole save at most ${worst.save.toFixed(2)}x serialising alone, ` +
      `opening and reading at most ${worst.start.toFixed(2)}x the bare open and SELECT ` +
      `(aim: ${TARGET_RATIO}x or less each)`,
  );
}

void main();
