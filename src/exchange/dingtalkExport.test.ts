/*
 * Exercises the whole export against a fake desktop bridge and checks the helpers that read the
 * tool's answers. Each export test puts an answering function on the fake, runs the export through
 * a small wrapper, then compares the recorded argument lists, the progress texts and the returned
 * summary. Answers are chosen by command words, and a test overrides just the command it cares
 * about while the rest follow the happy path. The fake is installed before each test and removed
 * after it, so the recorded calls belong to one test, while the task counter runs on across tests.
 */
import { newTask } from '../core/storedRecords';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyChartDoc } from '../core/chartDoc';
import type { Column, Project, Task } from '../core/types';
import type { DwsExecResult } from '../platform/desktop';
import { installFakeDesktopBridge, type FakeDesktopBridge } from '../platform/fakeDesktop';
import {
  DINGTALK_FIELD_CATALOG,
  exportToDingTalkTable,
  type DwsExportOptions,
} from './dingtalkExport';
import {
  collectFields,
  collectPeople,
  findNumberDeep,
  findStringDeep,
  parseDwsOutput,
  runDws,
  stripTags,
} from './dws';

const STAMP = '2026-03-01T00:00:00.000Z';
const P = 'p1';

const project: Project = {
  id: P,
  name: '市场推广',
  color: '#0a84ff',
  description: '',
  archived: false,
  ord: 0,
  pinned: 0,
  kind: 'basic',
  objective: '',
  goal: '',
  review: emptyChartDoc(),
  createdAt: STAMP,
  updatedAt: STAMP,
  deletedAt: null,
};

/**
 * Passing another projectId makes a column that the export must leave out of the phase options;
 * the default ties it to the project under test.
 */
const col = (id: string, name: string, ord: number, projectId = P): Column => ({
  id,
  projectId,
  name,
  ord,
  isDone: false,
  measure: '',
  updatedAt: STAMP,
  deletedAt: null,
});

/**
 * Never reset between tests, so generated ids and titles depend on how many tasks were made
 * earlier. A test that compares titles has to set its own.
 */
let seq = 0;
/**
 * The overrides are spread last and replace the generated values. Fields not given here, such as
 * the priority, come from newTask.
 */
const task = (over: Partial<Task> = {}): Task => {
  seq += 1;
  return newTask({
    id: `t${seq}`,
    projectId: P,
    title: `任务${seq}`,
    ord: seq,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...over,
  });
};

/**
 * A string goes to stdout untouched, which lets a test feed in text that is not JSON; other values
 * are serialised first.
 */
const ok = (value: unknown): DwsExecResult => ({
  ok: true,
  stdout: typeof value === 'string' ? value : JSON.stringify(value),
  stderr: '',
  code: 0,
});
/**
 * stderr comes before stdout because most refusals use it. The cases under 'failures' pass an
 * empty stderr to reach the fallbacks: first stdout, then the exit code.
 */
const fail = (stderr: string, stdout = '', code = 1): DwsExecResult => ({
  ok: false,
  stdout,
  stderr,
  code,
});

/**
 * Serves two purposes: the fake's field list is built from it, and expected cells are looked up
 * through it. The names must match the catalog's fieldName values exactly, or the export would
 * find no id and write no cell.
 */
const FIELD_IDS: Record<string, string> = {
  任务状态: 'f1',
  任务名称: 'f2',
  阶段: 'f3',
  优先级: 'f4',
  任务主负责: 'f5',
  项目经理人: 'f6',
  截止日期: 'f7',
  进度: 'f8',
};

/**
 * Returning undefined means "not handled" and lets the default answers take over.
 */
type Handler = (args: string[]) => DwsExecResult | undefined;

/** A tool that answers the usual happy path; `over` answers first where it gives a result. */
function tool(over: Handler = () => undefined, people: Record<string, unknown> = {}) {
  return (args: string[]): DwsExecResult => {
    const own = over(args);
    if (own) return own;
    // Three words identify commands such as 'aitable record create'. Commands with a plus sign
    // carry the verb in the second word, followed directly by flags, so those are matched on
    // args[1] instead.
    const cmd = args.slice(0, 3).join(' ');
    if (cmd === 'contact user get-self') return ok({ result: { corpId: 'ding-corp' } });
    if (args[1] === '+base-bootstrap')
      return ok({ data: { baseId: 'base-123456789', tableId: 'tbl-1' } });
    if (cmd === 'aitable field list')
      return ok({
        fields: Object.entries(FIELD_IDS).map(([fieldName, fieldId]) => ({ fieldId, fieldName })),
      });
    // args[3] is the searched name, since the command reads aisearch, person, --query, name. A
    // name missing from the people table gets an empty list and ends up unmatched.
    if (args[0] === 'aisearch') return ok(people[args[3]] ?? { items: [] });
    if (cmd === 'aitable record create') return ok({ ok: true });
    // A fixed total, unrelated to how many records a test writes, so the verified count can be
    // told apart from the created count.
    if (args[1] === '+record-query') return ok({ data: { total: 3 } });
    // A command nobody expected is refused with its full text, which makes a changed command line
    // show up as a readable message where the export passes the error on.
    return fail(`unknown ${args.join(' ')}`);
  };
}

let fake: FakeDesktopBridge;
beforeEach(() => {
  fake = installFakeDesktopBridge({ only: ['dingtalk'] });
});
afterEach(() => fake.uninstall());

/**
 * Drops the tool check and keeps the argument list of each command in the order it ran.
 */
const execs = () =>
  fake.calls
    .filter((c) => c.bridge === 'dingtalk' && c.member === 'exec')
    .map((c) => c.args[0] as string[]);

/**
 * The overrides are spread after the defaults, so a test may replace any option. Progress texts
 * are gathered in order and returned beside the result; when the export throws, they are lost with
 * it.
 */
async function run(over: Partial<DwsExportOptions> = {}) {
  const progress: string[] = [];
  const result = await exportToDingTalkTable({
    project,
    columns: [],
    tasks: [],
    onProgress: (t) => progress.push(t),
    ...over,
  });
  return { result, progress };
}

/**
 * Turns a rejected export into a value that can be inspected. The final throw stands outside the
 * try, otherwise an export that unexpectedly succeeded would be caught and returned as if it were
 * the expected error.
 */
async function failure(over: Partial<DwsExportOptions> = {}) {
  try {
    await run(over);
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error('the export did not fail');
}

describe('a full export', () => {
  it('runs the exact commands with compact JSON in the documented key order', async () => {
    fake.dws = tool(undefined, {
      张三: { items: [{ userId: 'u-zs', name: '张三' }] },
      王五: { items: [{ userId: 'u-ww', name: '王五' }] },
    });
    // Given in reverse order with a tag in one name: the options below must come out by ord, 筹备
    // before 执行 落地, with the line break turned into a space.
    const columns = [col('c2', '执行<br/>落地', 2), col('c1', '筹备', 1)];
    // The first task fills all eight fields. The second has no people and no due date, so its
    // record lacks f5, f6 and f7, and its default priority is written as 一般.
    const tasks = [
      task({
        title: '确认名单',
        columnId: 'c1',
        assignee: '张三',
        controller: '王五',
        priority: 'P0',
        dueDate: '2026-03-10',
        progress: 40,
      }),
      task({ title: '预订会场', columnId: 'c2', progress: 100 }),
    ];
    const { result, progress } = await run({ columns, tasks });

    // Compared as a string, so the order of keys inside each object counts, not just the content.
    const tables = JSON.stringify([
      {
        name: '任务清单',
        fields: [
          {
            fieldName: '任务状态',
            type: 'singleSelect',
            config: { options: [{ name: '未开始' }, { name: '进行中' }, { name: '已完成' }] },
          },
          { fieldName: '任务名称', type: 'text' },
          {
            fieldName: '阶段',
            type: 'singleSelect',
            config: { options: [{ name: '筹备' }, { name: '执行 落地' }] },
          },
          {
            fieldName: '优先级',
            type: 'singleSelect',
            config: {
              options: [{ name: '紧急' }, { name: '重要' }, { name: '一般' }, { name: '低' }],
            },
          },
          { fieldName: '任务主负责', type: 'user', config: { multiple: false } },
          { fieldName: '项目经理人', type: 'user', config: { multiple: false } },
          { fieldName: '截止日期', type: 'date' },
          { fieldName: '进度', type: 'progress', config: { formatter: 'PERCENT' } },
        ],
      },
    ]);
    const ids = ['--base-id', 'base-123456789', '--table-id', 'tbl-1'];
    const J = ['--format', 'json'];
    // Comparing the whole list pins the number of commands and their order as well as their
    // arguments: the base must exist before its fields are listed, and people must be resolved
    // before records refer to them.
    expect(execs()).toEqual([
      ['contact', 'user', 'get-self', ...J],
      [
        'aitable',
        '+base-bootstrap',
        '--name',
        'Orvane · 市场推广',
        '--tables',
        tables,
        '--yes',
        ...J,
      ],
      ['aitable', 'field', 'list', ...ids, ...J],
      ['aisearch', 'person', '--query', '张三', '--dimension', 'name', ...J],
      ['aisearch', 'person', '--query', '王五', '--dimension', 'name', ...J],
      [
        'aitable',
        'record',
        'create',
        ...ids,
        '--records',
        '[{"cells":{"f1":"进行中","f2":"确认名单","f3":"筹备","f4":"紧急",' +
          '"f5":[{"userId":"u-zs","corpId":"ding-corp"}],"f6":[{"userId":"u-ww","corpId":"ding-corp"}],' +
          '"f7":"2026-03-10","f8":0.4}},' +
          '{"cells":{"f1":"已完成","f2":"预订会场","f3":"执行 落地","f4":"一般","f8":1}}]',
        '--yes',
        ...J,
      ],
      ['aitable', '+record-query', ...ids, ...J],
    ]);
    // The tool check comes before the first command, so it is the very first recorded call.
    expect(fake.calls[0]).toMatchObject({ bridge: 'dingtalk', member: 'check' });
    expect(progress).toEqual([
      '检测钉钉 dws CLI…',
      '读取当前组织信息…',
      '已获取组织 corpId',
      '创建多维表「Orvane · 市场推广」（8 个字段，首列「任务状态」）…',
      'Base 已创建（baseId: base-123…）',
      '读取字段目录…',
      '解析人员 1/2：张三',
      '解析人员 2/2：王五',
      '人员解析完成：命中 2 人，未匹配 0 人',
      '写入任务 1–2 / 2…',
      '写入完成：2 条',
      '回读校验…',
    ]);
    // verified is 3 although 2 records were created: the read-back count is reported as the tool
    // gave it, and a difference is not an error.
    expect(result).toEqual({
      baseName: 'Orvane · 市场推广',
      tableName: '任务清单',
      total: 2,
      created: 2,
      verified: 3,
      unmatchedPeople: [],
      firstFieldName: '任务状态',
      firstFieldType: 'singleSelect',
    });
  });

  it('sends a person cell with the user id alone when the corp id cannot be read', async () => {
    // Here the people answer is a bare array, unlike the wrapped lists elsewhere, and the person
    // must still be found in it.
    fake.dws = tool((args) => (args[0] === 'contact' ? fail('no org') : undefined), {
      张三: [{ userId: 'u-zs', name: '张三' }],
    });
    const { progress } = await run({
      tasks: [task({ assignee: '张三' })],
      selectedKeys: ['assignee'],
    });
    expect(progress).toContain('未能读取 corpId，人员字段将只携带 userId 尝试写入');
    // Index 8 is the records JSON: three command words, two id flags with their values, then
    // --records.
    expect(execs().find((a) => a[2] === 'create')?.[8]).toBe(
      '[{"cells":{"f5":[{"userId":"u-zs"}]}}]',
    );
  });

  it('writes 120 tasks in three batches of at most 50', async () => {
    fake.dws = tool();
    // 120 tasks split at 50 give batches starting at offsets 0, 50 and 100, the last holding 20.
    // Numbered titles show that no task is lost, repeated or moved at a batch edge.
    const tasks = Array.from({ length: 120 }, (_, i) => task({ title: `T${i + 1}` }));
    const { result, progress } = await run({ tasks, selectedKeys: ['title'] });
    const creates = execs().filter((a) => a[2] === 'create');
    const titles = creates.map((a) =>
      (JSON.parse(a[8]) as { cells: { f2: string } }[]).map((r) => r.cells.f2),
    );
    expect(titles.map((t) => [t[0], t.at(-1), t.length])).toEqual([
      ['T1', 'T50', 50],
      ['T51', 'T100', 50],
      ['T101', 'T120', 20],
    ]);
    expect(progress.filter((t) => t.startsWith('写入'))).toEqual([
      '写入任务 1–50 / 120…',
      '写入任务 51–100 / 120…',
      '写入任务 101–120 / 120…',
      '写入完成：120 条',
    ]);
    expect(result.created).toBe(120);
  });

  // refused: the tool turns down the first attempt at the base, so the first field is downgraded
  it.each([
    ['progress 150 writes 1', { progress: 150 }, ['progress'], false, 1],
    ['progress -5 writes 0', { progress: -5 }, ['progress'], false, 0],
    [
      'a downgraded progress first field writes 40%',
      { progress: 40 },
      ['progress', 'title'],
      true,
      '40%',
    ],
    [
      'a free-text due gives no date cell',
      { dueDate: '会前一天' },
      ['dueDate', 'title'],
      false,
      undefined,
    ],
    [
      'a downgraded date first field takes a free-text due',
      { dueDate: '会前一天' },
      ['dueDate'],
      true,
      '会前一天',
    ],
    [
      'a date-key due goes into the date field',
      { dueDate: '2026-04-01' },
      ['dueDate'],
      false,
      '2026-04-01',
    ],
    [
      'a stage not of the project gives no phase cell',
      { columnId: 'other' },
      ['phase', 'title'],
      false,
      undefined,
    ],
    [
      'an unmatched assignee gets no cell',
      { assignee: '赵六' },
      ['assignee', 'title'],
      false,
      undefined,
    ],
    [
      'a downgraded assignee first field takes the name',
      { assignee: '赵六' },
      ['assignee'],
      true,
      '赵六',
    ],
  ] as const)('%s', async (_name, over, keys, refused, expected) => {
    // Counts base attempts so that the first is refused and the second falls through to the normal
    // answer. Cases that are not refused return earlier and leave it at 0.
    let attempts = 0;
    fake.dws = tool((args) => {
      if (args[1] !== '+base-bootstrap' || !refused) return undefined;
      attempts += 1;
      return attempts === 1 ? fail('primary field must be text') : undefined;
    });
    // The second column belongs to project p2. A task pointing at it therefore has a stage the
    // export doesn't know, even though the column is in the list it was given.
    const columns = [col('c1', '筹备', 0), col('other', '别人的', 0, 'p2')];
    const { result, progress } = await run({
      columns,
      tasks: [task(over)],
      selectedKeys: keys,
      firstFieldKey: keys[0],
    });
    const create = execs().find((a) => a[2] === 'create')!;
    // There is one task, hence one record. Where a case expects undefined, the field's id must be
    // absent from the cells.
    const cells = (JSON.parse(create[8]) as { cells: Record<string, unknown> }[])[0].cells;
    const first = DINGTALK_FIELD_CATALOG.find((f) => f.key === keys[0])!;
    expect(cells[FIELD_IDS[first.fieldName]]).toEqual(expected);
    // The summary reports the type actually created, so a refused first field is reported as text.
    expect(result.firstFieldType).toBe(refused ? 'text' : first.type);
    if (refused) {
      expect(progress).toContain(
        `首列「${first.fieldName}」的 ${first.type} 类型被拒（primary field must be text），首列降级为文本类型重试…`,
      );
      // Index 5 holds the tables JSON, after the two command words, --name, the base name and
      // --tables. The second attempt must send the first field without any config.
      const retried = JSON.parse(execs().filter((a) => a[1] === '+base-bootstrap')[1][5]);
      expect(retried[0].fields[0]).toEqual({ fieldName: first.fieldName, type: 'text' });
    }
  });
});

describe('people', () => {
  // One entry per matching outcome: 张三 has two exact hits, 李四 a lone hit whose name differs, 王五
  // two hits with neither exact, and 赵六 none.
  const people = {
    张三: {
      list: [
        { userId: 'u1', name: '张三' },
        { userId: 'u2', name: '张三' },
      ],
    },
    李四: { list: [{ userId: 'u3', name: '李四（市场部）' }] },
    王五: {
      list: [
        { userId: 'u4', name: '王五一' },
        { userId: 'u5', name: '王五二' },
      ],
    },
    赵六: { list: [] },
  };

  it('takes the first exact match, a lone candidate, and leaves several or none unmatched', async () => {
    // A search that fails for 钱七 counts as unmatched and does not stop the export.
    fake.dws = tool((args) => (args[3] === '钱七' ? fail('search down') : undefined), people);
    const tasks = [
      task({ assignee: '张三', controller: '李四' }),
      task({ assignee: '王五', controller: '张三' }),
      task({ assignee: '赵六' }),
      task({ controller: '钱七' }),
    ];
    const { result, progress } = await run({ tasks, selectedKeys: ['assignee', 'controller'] });
    // one search per distinct name, the assignee before the controller
    expect(
      execs()
        .filter((a) => a[0] === 'aisearch')
        .map((a) => a[3]),
    ).toEqual(['张三', '李四', '王五', '赵六', '钱七']);
    // Listed in the order the names were first met, with the failed search last.
    expect(result.unmatchedPeople).toEqual(['王五', '赵六', '钱七']);
    expect(progress).toContain('人员解析完成：命中 2 人，未匹配 3 人');
    const rows = JSON.parse(execs().find((a) => a[2] === 'create')![8]);
    expect(rows[0].cells).toEqual({
      f5: [{ userId: 'u1', corpId: 'ding-corp' }],
      f6: [{ userId: 'u3', corpId: 'ding-corp' }],
    });
    // The third task's only person is unmatched, yet its record is still sent with empty cells, so
    // rows keep lining up with tasks.
    expect(rows[2].cells).toEqual({});
  });

  // Choosing either person field leads to a search for both roles' names, so an unmatched
  // controller is reported even though no controller column exists.
  it('searches controllers too when only the assignee field is chosen', async () => {
    fake.dws = tool(undefined, people);
    const { result } = await run({
      tasks: [task({ assignee: '张三', controller: '赵六' })],
      selectedKeys: ['assignee'],
    });
    expect(
      execs()
        .filter((a) => a[0] === 'aisearch')
        .map((a) => a[3]),
    ).toEqual(['张三', '赵六']);
    expect(result.unmatchedPeople).toEqual(['赵六']);
  });

  it('searches nobody without a person field', async () => {
    fake.dws = tool(undefined, people);
    await run({ tasks: [task({ assignee: '张三' })], selectedKeys: ['title'] });
    expect(execs().some((a) => a[0] === 'aisearch')).toBe(false);
  });

  // The name is placed right after --query in the argument list, where a leading hyphen could be
  // taken for a flag. Such a name skips the search and is reported as unmatched.
  it('never hands the tool a name that reads as one of its options', async () => {
    fake.dws = tool(undefined, people);
    const { result } = await run({
      tasks: [task({ assignee: '--yes' })],
      selectedKeys: ['assignee'],
    });
    expect(execs().some((a) => a[0] === 'aisearch')).toBe(false);
    expect(result.unmatchedPeople).toEqual(['--yes']);
  });
});

describe('failures', () => {
  const bootstrap = (args: string[]) => args[1] === '+base-bootstrap';

  // Each row swaps the answer of one step and gives the exact message the caller sees. The refused
  // base fails on both attempts, so the error of the second one surfaces, trimmed of its
  // surrounding spaces.
  it.each([
    ['no field chosen', {}, { selectedKeys: [] }, '请至少选择一个要创建的字段'],
    ['a base refused twice', { boot: () => fail('  quota exceeded  ') }, {}, 'quota exceeded'],
    [
      'no ids in the answer',
      { boot: () => ok({ data: {} }) },
      {},
      '建表成功但未拿到 baseId / tableId，请检查 dws 输出格式',
    ],
    [
      'an empty field list',
      { list: () => ok({ fields: [] }) },
      {},
      '字段目录解析失败：未读到任何字段',
    ],
    ['a refused batch', { create: () => fail('', 'bad cell') }, {}, 'bad cell'],
    ['an answer without text', { create: () => fail('', '', 3) }, {}, '退出码 3'],
    ['a field list that is not JSON', { list: () => ok('oops') }, {}, 'dws 输出不是 JSON'],
    [
      'a thrown run',
      {
        list: () => {
          throw new Error('spawn ENOENT');
        },
      },
      {},
      'spawn ENOENT',
    ],
  ] as const)('%s', async (_name, answers, over, message) => {
    // The rows have different shapes, so they are widened to one type with optional handlers; a
    // missing handler yields undefined and the default answer is used.
    const a = answers as Partial<Record<'boot' | 'list' | 'create', () => DwsExecResult>>;
    fake.dws = tool((args) => {
      if (bootstrap(args)) return a.boot?.();
      if (args[1] === 'field') return a.list?.();
      if (args[2] === 'create') return a.create?.();
      return undefined;
    });
    const error = await failure({ tasks: [task()], ...over });
    expect(error.message).toBe(message);
    // The code is reserved for the missing tool; ordinary failures must not carry one, or a caller
    // could not tell the two apart.
    expect(error.code).toBeUndefined();
  });

  it('cuts a long tool message to 400 characters', async () => {
    // Both attempts fail with the same 500 characters, and the error thrown by the second must
    // hold the first 400 of them.
    fake.dws = tool((args) => (bootstrap(args) ? fail('x'.repeat(500)) : undefined));
    expect((await failure()).message).toBe('x'.repeat(400));
  });

  it('keeps the batches written before a refused one', async () => {
    let batches = 0;
    // The counter rises for create commands alone, because the && stops before it for others. With
    // 60 tasks the first batch of 50 is accepted and the second, of 10, is refused.
    fake.dws = tool((args) =>
      args[2] === 'create' && ++batches === 2 ? fail('limit') : undefined,
    );
    const error = await failure({ tasks: Array.from({ length: 60 }, () => task()) });
    expect(error.message).toBe('limit');
    expect(execs().filter((a) => a[2] === 'create')).toHaveLength(2);
    // The refusal ends the export at once, so there is no read-back after it.
    expect(execs().some((a) => a[1] === '+record-query')).toBe(false);
  });

  it.each([
    ['answers not ok', () => ({ ok: false })],
    ['throws', () => Promise.reject(new Error('bridge gone'))],
  ])('a tool check that %s is DWS_MISSING and runs nothing', async (_name, check) => {
    // The replacement must be in place before the export starts, because the bridge is looked up
    // at that moment.
    fake.bridges.dingtalk!.check = check;
    (globalThis as Record<string, unknown>).dingtalk = fake.bridges.dingtalk;
    const error = await failure();
    expect(error).toMatchObject({ message: '未检测到钉钉 dws CLI', code: 'DWS_MISSING' });
    // The check is not a command, so an empty list means nothing ran after it.
    expect(execs()).toEqual([]);
  });

  // Without a bridge the export stops before the tool check, with a message of its own and not the
  // one for a missing tool.
  it('refuses to run without the bridge', async () => {
    fake.uninstall();
    expect((await failure()).message).toBe('当前为浏览器预览，请在桌面 APP 中使用本功能');
  });

  // By then the records are written, so a failed read-back leaves the count undefined and the
  // export still resolves.
  it('goes on without a verified count when the read-back fails', async () => {
    fake.dws = tool((args) => (args[1] === '+record-query' ? fail('timeout') : undefined));
    const { result, progress } = await run({ tasks: [task()] });
    expect(result.verified).toBeUndefined();
    expect(progress.at(-1)).toBe('回读校验跳过（不影响已写入数据）');
  });

  it('gets no cells for a field missing from the field list, and still succeeds', async () => {
    // Just the title field is known to the fake. Status, priority and progress have values but no
    // id to write them under, so they drop out of the record.
    fake.dws = tool((args) =>
      args[1] === 'field' ? ok({ fields: [{ fieldId: 'f2', fieldName: '任务名称' }] }) : undefined,
    );
    const { result } = await run({ tasks: [task({ title: 'A', progress: 30 })] });
    expect(JSON.parse(execs().find((a) => a[2] === 'create')![8])).toEqual([
      { cells: { f2: 'A' } },
    ]);
    expect(result.created).toBe(1);
  });
});

describe('reading the tool', () => {
  // The log line itself opens with a square bracket, so cutting the text at the first bracket
  // would not give valid JSON.
  it('parses JSON after a log line, and refuses text that holds none', () => {
    expect(parseDwsOutput('  {"a":1}  ')).toEqual({ a: 1 });
    expect(parseDwsOutput('[info] token refreshed\n{"baseId":"b"}')).toEqual({ baseId: 'b' });
    expect(parseDwsOutput('note\n[1,2]')).toEqual([1, 2]);
    expect(() => parseDwsOutput('all good')).toThrow('dws 输出不是 JSON');
    expect(() => parseDwsOutput('')).toThrow('dws 输出不是 JSON');
  });

  // The text with spaces and a semicolon must stay one array element, neither split nor quoted.
  it('appends the JSON format and passes each argument as it stands', async () => {
    const seen: string[][] = [];
    const exec = async (args: string[]) => {
      seen.push(args);
      return ok({ x: 1 });
    };
    expect(await runDws({ exec }, ['aisearch', 'person', '--query', 'a b; rm -rf /'])).toEqual({
      x: 1,
    });
    expect(seen).toEqual([['aisearch', 'person', '--query', 'a b; rm -rf /', '--format', 'json']]);
  });

  // baseId stands last in the object and still wins over the one nested in meta, because an
  // object's own keys are tried before its values are entered.
  it('finds texts and numbers depth first, an object’s own keys before its values', () => {
    const value = {
      meta: { baseId: 'deep' },
      items: [{ tableId: '' }, { tableId: 't2' }],
      baseId: 'own',
    };
    expect(findStringDeep(value, ['baseId'])).toBe('own');
    expect(findStringDeep(value, ['tableId', 'table_id'])).toBe('t2');
    expect(findStringDeep([{ a: 1 }, { b: { base_id: 'x' } }], ['baseId', 'base_id'])).toBe('x');
    expect(findStringDeep('baseId', ['baseId'])).toBeUndefined();
    expect(findNumberDeep({ data: { total: '12' } }, ['total'])).toBe(12);
    // '12' is accepted as a count, while '1.5' is passed over and the search goes on to the nested
    // 4. Infinity gives no result at all.
    expect(findNumberDeep({ total: '1.5', n: { recordCount: 4 } }, ['total', 'recordCount'])).toBe(
      4,
    );
    expect(findNumberDeep({ total: Infinity }, ['total'])).toBeUndefined();
  });

  it('counts the first records list when the answer has no total', async () => {
    // The nested list comes first in the object but the outer one is chosen, so the verified count
    // is 5 and not 2.
    fake.dws = tool((args) =>
      args[1] === '+record-query'
        ? ok({ page: { records: [1, 2] }, records: [1, 2, 3, 4, 5] })
        : undefined,
    );
    expect((await run({ tasks: [task()] })).result.verified).toBe(5);
  });

  // Ids and names arrive under several spellings and are brought to a single shape. The person
  // nested in dept follows the member that holds it.
  it('collects people and fields, parents before children', () => {
    const answer = {
      userId: 'u0',
      name: '甲',
      members: [
        { userid: 'u1', userName: '乙' },
        { staffId: 'u2', nick: '丙', dept: { userId: 'u3', orgUserName: '丁' } },
        { userId: '', name: '空' },
      ],
    };
    expect(collectPeople(answer)).toEqual([
      { userId: 'u0', name: '甲' },
      { userId: 'u1', name: '乙' },
      { userId: 'u2', name: '丙' },
      { userId: 'u3', name: '丁' },
    ]);
    // The entry with the numeric id 7 is left out, since a field id has to be a string.
    expect(
      collectFields({
        fields: [
          { fieldId: 'a', fieldName: '名' },
          { id: 'b', name: '进度' },
          { id: 7, name: 'x' },
        ],
      }),
    ).toEqual([
      { fieldId: 'a', fieldName: '名' },
      { fieldId: 'b', fieldName: '进度' },
    ]);
  });

  // A line break becomes one space so the words around it stay apart; other tags vanish without
  // leaving a gap.
  it.each([
    ['执行<br>落地', '执行 落地'],
    ['A<BR/>B<br />C', 'A B C'],
    ['<b>重点</b>阶段', '重点阶段'],
    ['无标签', '无标签'],
  ])('stripTags(%s)', (input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });
});
