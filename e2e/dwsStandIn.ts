// A stand-in for the desktop shell's `dingtalk` bridge, placed on the page before the app loads:
// it records every argument list handed to `exec`, answers the `dws` commands with canned JSON,
// and holds a run at a named gate until the test lets it go.
import type { Page } from '@playwright/test';

export interface DwsStandInOptions {
  /** What `check` answers. */
  present?: boolean;
  /** Candidates of the person search by name. */
  people?: Record<string, { userId: string; name: string }[]>;
  /** The first base creation is refused, as the tool does for a first field it will not key on. */
  refuseFirstBase?: boolean;
}

export interface DwsStandInState {
  calls: string[][];
  installs: number;
}

export async function installDwsStandIn(page: Page, options: DwsStandInOptions = {}) {
  await page.addInitScript((o: DwsStandInOptions) => {
    type Answer = { ok: boolean; stdout?: string; stderr?: string; code?: number; log?: string };
    const gates = new Map<string, { armed: boolean; open?: () => void; wait?: Promise<void> }>();
    const w = window as unknown as Record<string, unknown>;
    const state = { calls: [] as string[][], installs: 0 };
    w.__dws = state;
    /** Makes the next pass through the gate wait until __openGate is called. */
    w.__armGate = (name: string) => {
      const gate: { armed: boolean; open?: () => void; wait?: Promise<void> } = { armed: true };
      gate.wait = new Promise<void>((resolve) => (gate.open = resolve));
      gates.set(name, gate);
    };
    w.__openGate = (name: string) => {
      const gate = gates.get(name);
      gates.delete(name);
      gate?.open?.();
    };
    const pass = async (name: string) => {
      const gate = gates.get(name);
      if (gate?.armed) await gate.wait;
    };
    const json = (value: unknown): Answer => ({
      ok: true,
      stdout: JSON.stringify(value),
      stderr: '',
      code: 0,
    });
    const fieldNames = [
      '任务状态',
      '任务名称',
      '阶段',
      '优先级',
      '任务主负责',
      '项目经理人',
      '截止日期',
      '进度',
    ];
    let boots = 0;
    let rows = 0;
    w.dingtalk = {
      check: async () => ({ ok: o.present !== false }),
      exec: async (args: string[]): Promise<Answer> => {
        state.calls.push([...args]);
        await pass('exec');
        const cmd = args.slice(0, 3).join(' ');
        if (cmd === 'contact user get-self') return json({ result: { corpId: 'ding-corp' } });
        if (args[1] === '+base-bootstrap') {
          boots += 1;
          if (o.refuseFirstBase && boots === 1) {
            return { ok: false, stdout: '', stderr: 'primary field type not supported', code: 2 };
          }
          return json({ data: { baseId: 'bse_0123456789', tableId: 'tbl_1' } });
        }
        if (cmd === 'aitable field list') {
          return json({
            fields: fieldNames.map((fieldName, i) => ({ fieldId: `f${i + 1}`, fieldName })),
          });
        }
        if (args[0] === 'aisearch') return json({ items: o.people?.[args[3]] ?? [] });
        if (cmd === 'aitable record create') {
          rows += (JSON.parse(args[8]) as unknown[]).length;
          return json({ ok: true });
        }
        if (args[1] === '+record-query') return json({ data: { total: rows } });
        return { ok: false, stdout: '', stderr: 'unknown command', code: 1 };
      },
      install: async (): Promise<Answer> => {
        state.installs += 1;
        await pass('install');
        return { ok: true, log: 'added 1 package in 3s' };
      },
      login: async (): Promise<Answer> => {
        await pass('login');
        throw new Error('spawn dws ENOENT');
      },
    };
  }, options);
}

export function dwsCalls(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __dws: DwsStandInState }).__dws.calls);
}

export function armGate(page: Page, name: 'exec' | 'install' | 'login'): Promise<void> {
  return page.evaluate(
    (n) => (window as unknown as { __armGate: (n: string) => void }).__armGate(n),
    name,
  );
}

export function openGate(page: Page, name: 'exec' | 'install' | 'login'): Promise<void> {
  return page.evaluate(
    (n) => (window as unknown as { __openGate: (n: string) => void }).__openGate(n),
    name,
  );
}
