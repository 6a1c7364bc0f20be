// chartCellValue over 10,000 rows for a formula column {a}*100/{b} and for a column that refers
// to it, printed in ms with the ratio to a floor run in the same process: a plain loop that reads
// the same cells with the same number rule, does the same arithmetic and formats the same way.
// Run: npx tsx bench/chartFormulas.ts
import type { ChartModule, ChartRow } from '../src/core/chartDoc';
import { chartCellValue, formatFormulaResult } from '../src/charts/formula';
import { readDecimal } from '../src/charts/numbers';

const ROWS = 10_000;
const RUNS = 7;
const TARGET_RATIO = 5;

function makeModule(): ChartModule {
  const rows: ChartRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    rows.push({
      id: `r${i}`,
      tagId: '',
      label: `${i + 1}月`,
      cells: { a: String((i * 7) % 300), b: String(1 + (i % 97)) },
    });
  }
  return {
    id: 'm',
    name: '转化',
    color: '#0a84ff',
    tags: [],
    columns: [
      { id: 'a', name: '成交', type: 'number', inChart: true },
      { id: 'b', name: '线索', type: 'number', inChart: true },
      { id: 'rate', name: '转化率', type: 'percent', inChart: true, formula: '{a}*100/{b}' },
      { id: 'half', name: '半数', type: 'number', inChart: true, formula: '{rate}/2' },
    ],
    rows,
    chart: 'bar',
    collapsed: false,
    goalLines: [],
  };
}

/** The bare arithmetic of {a}*100/{b}, with the evaluator's failure rule for a zero divisor. */
function bareRate(row: ChartRow): number | null {
  const a = readDecimal(row.cells.a ?? '') ?? 0;
  const b = readDecimal(row.cells.b ?? '') ?? 0;
  return b === 0 ? null : (a * 100) / b;
}

function median(fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => n.toFixed(2).padStart(8);

function main(): void {
  const module = makeModule();
  let sink = 0;
  const cases: { name: string; formula: () => void; floor: () => void }[] = [
    {
      name: '{a}*100/{b}',
      formula: () => {
        for (const row of module.rows) sink += chartCellValue(module, row, 'rate').length;
      },
      floor: () => {
        for (const row of module.rows) {
          const v = bareRate(row);
          sink += (v === null ? '' : formatFormulaResult(v)).length;
        }
      },
    },
    {
      name: '{rate}/2',
      formula: () => {
        for (const row of module.rows) sink += chartCellValue(module, row, 'half').length;
      },
      floor: () => {
        for (const row of module.rows) {
          const v = (bareRate(row) ?? 0) / 2;
          sink += formatFormulaResult(v).length;
        }
      },
    },
  ];
  console.log(`${ROWS} rows     | formula    floor  ratio`);
  let worst = 0;
  for (const c of cases) {
    const tFormula = median(c.formula);
    const tFloor = median(c.floor);
    const ratio = tFormula / tFloor;
    worst = Math.max(worst, ratio);
    console.log(
      `${c.name.padEnd(14)} |${ms(tFormula)}${ms(tFloor)} ${ratio.toFixed(2).padStart(5)}x`,
    );
  }
  console.log(
    `chartCellValue at most ${worst.toFixed(2)}x the bare loop (aim: ${TARGET_RATIO}x or less)`,
  );
  if (sink < 0) console.log(sink); // keeps the loops from being optimised away
}

main();
