// parseExcelPlan of a 10,000-row plan workbook, printed in ms with the ratio to a floor run in the
// same process: the reading library alone turning the same bytes into the sheet's rows (its own
// read and its rows of cell values, blank rows dropped), the least any import has to do.
// Run: npx tsx bench/excelPlan.ts
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { parseExcelPlan } from '../src/exchange/planParse';

const ROWS = 10_000;
const RUNS = 7;
const TARGET_RATIO = 1.5;
const PHASES = ['调研', '设计', '开发', '测试', '上线'];
const STATUS = ['已完成', '进行中', '', '未开始'];

async function planBytes(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('计划');
  ws.addRow(['阶段', '任务事项', '重要性', '任务主负责', '项目经理人', '截止日期', '完成情况']);
  for (let i = 0; i < ROWS; i++) {
    const row = ws.addRow([
      i % 40 === 0 ? PHASES[(i / 40) % PHASES.length] : null,
      `任务 ${i + 1}：整理第 ${i % 97} 批材料`,
      i % 3 === 0 ? '重要' : '一般',
      `负责人${i % 23}`,
      i % 5 === 0 ? '王经理' : '',
      i % 2 === 0
        ? new Date(Date.UTC(2025, i % 12, 1 + (i % 28)))
        : `2025年${1 + (i % 12)}月${1 + (i % 28)}日`,
      STATUS[i % STATUS.length],
    ]);
    if (i % 2 === 0) row.getCell(6).numFmt = 'yyyy-mm-dd';
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

async function median(fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => n.toFixed(1).padStart(9);

async function main(): Promise<void> {
  const bytes = await planBytes();
  let sink = 0;
  const tParse = await median(async () => {
    const result = await parseExcelPlan(bytes, 'plan.xlsx');
    if (!result.ok) throw new Error(result.reason);
    sink += result.value.tasks.length;
  });
  const tFloor = await median(() => {
    // read as the import reads (dense rows, number formats for the dates, no HTML texts)
    const book = XLSX.read(bytes, { type: 'array', dense: true, cellNF: true, cellHTML: false });
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], {
      header: 1,
      defval: '',
      blankrows: false,
    });
    sink += rows.length;
  });
  const ratio = tParse / tFloor;
  console.log(`${ROWS} rows       |     plan    floor  ratio`);
  console.log(`parseExcelPlan   |${ms(tParse)}${ms(tFloor)} ${ratio.toFixed(2).padStart(5)}x`);
  console.log(
    `parseExcelPlan at ${ratio.toFixed(2)}x the reader alone (aim: ${TARGET_RATIO}x or less)`,
  );
  if (sink < 0) console.log(sink); // keeps the work from being optimised away
}

void main();
