// Task search over 10,000 generated tasks, one pass of matchTaskSearch per keystroke of typed
// queries, printed in ms and as a ratio of a floor run in the same process: a plain `includes`
// scan of the same query over every text the search reads, prepared beforehand (lower-cased
// texts, their pinyin forms, the due dates' written forms and words). The first pass, which
// works out every text's forms, is set against converting the same texts with pinyin-pro alone.
// Run: npx tsx bench/search.ts
import { pinyin } from 'pinyin-pro';
import { addDays, dateKey } from '../src/core/dates';
import { PRIORITY_META, pinyinInitials } from '../src/core/people';
import type { Priority, Task } from '../src/core/types';
import {
  dueDateVariants,
  dueDateWords,
  matchTaskSearch,
  searchPinyinFull,
} from '../src/projects/search';

const TASKS = 10_000;
const RUNS = 5;
const AIM_RATIO = 2;
const AIM_FIRST_RATIO = 1.5;
const AIM_PASS_MS = 16;
const QUERIES = ['q', 'qr', 'qrc', '会议', '3月5', '明天', 'p1', '未完成', 'zzxq9'];

const CHARS =
  '确认参会名单整理客户回访记录市场推广预算审批会议纪要设计邀请函发布新闻稿渠道复盘年度计划';
const NAMES = ['张三', '李四', '王小明', '赵六', '孙七', '周八', '吴九', '郑十', '', ''];
const STAGES = ['待办', '进行中', '待验收', '已完成', '策略一'];
const TAGS = ['市场', '设计', '会务', 'Beta', ''];
const PRIORITIES: Priority[] = ['P0', 'P1', 'P2', 'P3'];
const FREE_DATES = ['会前一天', '下周一前', '月底'];

let seed = 42;
/** mulberry32: the same tasks on every run. */
function rand(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * n) | 0;
}
const pick = <T>(list: readonly T[]): T => list[rand(list.length)];
const text = (min: number, max: number) => {
  let s = '';
  for (let i = min + rand(max - min + 1); i > 0; i--) s += CHARS[rand(CHARS.length)];
  return s;
};

function makeTasks(): { tasks: Task[]; stageOf: string[] } {
  const today = new Date();
  const tasks: Task[] = [];
  const stageOf: string[] = [];
  for (let i = 0; i < TASKS; i++) {
    const r = rand(20);
    const dueDate =
      r === 0 ? '' : r === 1 ? pick(FREE_DATES) : dateKey(addDays(today, rand(60) - 20));
    tasks.push({
      id: `t${i}`,
      projectId: 'p',
      columnId: '',
      title: text(4, 12),
      description: rand(3) ? `<p>${text(10, 40)}，<b>${text(2, 6)}</b></p>` : '',
      assignee: pick(NAMES),
      assigneeUid: '',
      controller: pick(NAMES),
      controllerUid: '',
      priority: pick(PRIORITIES),
      dueDate,
      startDate: '',
      progress: pick([0, 0, 30, 60, 100]),
      tags: [pick(TAGS), pick(TAGS)].filter(Boolean),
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
    });
    stageOf.push(pick(STAGES));
  }
  return { tasks, stageOf };
}

function ms(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// ---- the floor: every text the search reads, prepared, scanned with includes

function prepareFloor(tasks: Task[], stageOf: string[]): string[][] {
  return tasks.map((t, i) => {
    const texts = [t.title, t.description, t.assignee, t.controller, stageOf[i], ...t.tags]
      .filter(Boolean)
      .map((s) => s.toLowerCase());
    for (const s of [t.title, t.assignee, t.controller, stageOf[i]].filter(Boolean)) {
      texts.push(pinyinInitials(s), searchPinyinFull(s));
    }
    texts.push(t.priority.toLowerCase(), PRIORITY_META[t.priority].label);
    if (t.dueDate) {
      for (const v of dueDateVariants(t.dueDate)) texts.push(v.toLowerCase());
      texts.push(...dueDateWords(t.dueDate));
    }
    return texts;
  });
}

function floorPass(prepared: string[][], q: string): number {
  let n = 0;
  for (const texts of prepared) if (texts.some((s) => s.includes(q))) n += 1;
  return n;
}

function searchPass(tasks: Task[], stageOf: string[], q: string): number {
  let n = 0;
  for (let i = 0; i < tasks.length; i++) if (matchTaskSearch(tasks[i], stageOf[i], q)) n += 1;
  return n;
}

// ---- run

// pinyin-pro loads its dictionary on its first call: that is no part of either side
pinyin('预热', { toneType: 'none' });

const fresh = makeTasks();
const pinyinAloneMs = ms(() => {
  for (let i = 0; i < fresh.tasks.length; i++) {
    const t = fresh.tasks[i];
    for (const s of [t.title, t.assignee, t.controller, fresh.stageOf[i]].filter(Boolean)) {
      pinyinInitials(s);
      searchPinyinFull(s);
    }
  }
});
// the same tasks again, made anew, so the search meets texts it has not seen
seed = 42;
const { tasks, stageOf } = makeTasks();
const firstMs = ms(() => searchPass(tasks, stageOf, QUERIES[0]));
const firstRatio = firstMs / pinyinAloneMs;
console.log(
  `first pass "q": ${firstMs.toFixed(1)} ms, pinyin-pro alone ${pinyinAloneMs.toFixed(1)} ms, ` +
    `ratio ${firstRatio.toFixed(2)} (aim ≤ ${AIM_FIRST_RATIO})`,
);

const prepared = prepareFloor(tasks, stageOf);
let failed = firstRatio > AIM_FIRST_RATIO;
for (const q of QUERIES) {
  const search: number[] = [];
  const floor: number[] = [];
  let found = 0;
  let floorFound = 0;
  for (let r = 0; r < RUNS; r++) {
    floor.push(ms(() => (floorFound = floorPass(prepared, q))));
    search.push(ms(() => (found = searchPass(tasks, stageOf, q))));
  }
  const s = median(search);
  const f = median(floor);
  const ratio = s / f;
  const ok = ratio <= AIM_RATIO && s < AIM_PASS_MS;
  if (!ok) failed = true;
  console.log(
    `${JSON.stringify(q).padEnd(8)} ${s.toFixed(2).padStart(6)} ms, floor ${f.toFixed(2).padStart(6)} ms, ` +
      `ratio ${ratio.toFixed(2)} (aim ≤ ${AIM_RATIO}, < ${AIM_PASS_MS} ms) ` +
      `${found} found, floor ${floorFound}${ok ? '' : '  ← over the aim'}`,
  );
}
process.exit(failed ? 1 : 0);
