// The sheet preview's reading of a generated 50,000 × 20 workbook: loading its bytes and building
// the display model, printed in ms with the ratio to the floor, the spreadsheet reader's bare
// load of the same bytes in the same process.
// Run: npx tsx bench/sheetModel.ts
import ExcelJS from 'exceljs';
import { readSheet } from '../src/projects/detail/sheetRead';

const ROWS = 50_000;
const COLS = 20;
const RUNS = 3;
const TARGET_RATIO = 1.5;

async function generated(): Promise<ArrayBuffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('数据');
  for (let r = 1; r <= ROWS; r++) {
    const row = ws.getRow(r);
    for (let c = 1; c <= COLS; c++) row.getCell(c).value = c % 3 === 0 ? `文本${r}-${c}` : r * c;
    if (r % 100 === 0) row.getCell(1).font = { bold: true };
  }
  ws.getRow(1).height = 20;
  ws.getColumn(1).width = 14;
  ws.mergeCells('A2:C3');
  const buf = await wb.xlsx.writeBuffer();
  return new Uint8Array(buf as ArrayBuffer).slice().buffer;
}

async function median(fn: () => Promise<unknown>): Promise<number> {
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

async function main(): Promise<void> {
  const buf = await generated();
  const floor = await median(async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(buf);
  });
  let cells = 0;
  const model = await median(async () => {
    const read = await readSheet(buf, 'xlsx', 0);
    cells = read.model.nrows * read.model.ncols;
  });
  const ratio = model / floor;
  console.log(
    `${ROWS} × ${COLS} (${cells} cells) | model ${model.toFixed(0)} ms, bare load ${floor.toFixed(0)} ms`,
  );
  console.log(
    `reading plus model at ${ratio.toFixed(2)}x the bare load (aim: ${TARGET_RATIO}x or less)`,
  );
}

void main();
