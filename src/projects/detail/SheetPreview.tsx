// A workbook attachment drawn close to how a spreadsheet program shows it: one tab per sheet,
// merged cells, fills, fonts, widths and heights. Only the rows near the view are drawn, so a
// sheet of a hundred thousand rows scrolls and types without stalling the page.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type ExcelJS from 'exceljs';
import { Button, DownloadIcon } from '../../ui';
import { readSheetOffPage } from './sheetClient';
import { applySheetEdits, type WorkbookFormat } from './sheetRead';
import { cellKey, DEFAULT_COL_PX, type SheetCell, type SheetModel } from './sheetModel';

/** The height an automatic row is drawn at while working out which rows are near, in px. */
const AUTO_ROW_PX = 24;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN_ROWS = 20;
const VIEW_PX = 520;

export interface SheetPreviewProps {
  buf: ArrayBuffer;
  format?: WorkbookFormat;
  editing: boolean;
  saving: boolean;
  onSave: (wb: ExcelJS.Workbook) => void;
  onDownload?: () => void;
}

type Load =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; names: string[]; index: number; model: SheetModel };

/** What the user typed: line breaks as the engine renders them, without the trailing one. */
function cellText(el: HTMLElement): string {
  const text = typeof el.innerText === 'string' ? el.innerText : (el.textContent ?? '');
  return text.replace(/\n$/, '');
}

function cellStyle(cell: SheetCell | undefined, editing: boolean): CSSProperties {
  const s: CSSProperties = {};
  if (cell?.bg) s.background = cell.bg;
  else if (editing) s.background = '#fff';
  s.fontWeight = cell?.bold ? 600 : 400;
  if (cell?.color) s.color = cell.color;
  if (cell?.align) s.textAlign = cell.align;
  if (cell?.size !== undefined) s.fontSize = `${Math.max(10, Math.round(cell.size))}px`;
  if (cell?.wrap) s.whiteSpace = 'pre-wrap';
  return s;
}

export function SheetPreview({
  buf,
  format = 'xlsx',
  editing,
  saving,
  onSave,
  onDownload,
}: SheetPreviewProps) {
  const [chosen, setChosen] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [changed, setChanged] = useState(false);
  // the edits are written into a fresh copy before the save is handed on: that counts as saving
  const [writing, setWriting] = useState(false);
  // typed texts by cell key, kept apart from the model so that drawing stays cheap
  const edits = useRef(new Map<string, string>());
  const [, redraw] = useState(0);

  useEffect(() => {
    let live = true;
    edits.current = new Map();
    readSheetOffPage(buf, format, chosen).then(
      (read) => live && setLoad({ state: 'ready', ...read }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [buf, format, chosen]);

  if (load.state === 'failed')
    return (
      <div className="ta-other">
        <p>表格无法解析</p>
        {onDownload && (
          <Button onClick={onDownload}>
            <DownloadIcon size={14} /> 下载到本地查看
          </Button>
        )}
      </div>
    );
  if (load.state === 'loading') return <div className="sp-loading">表格解析中…</div>;

  const save = async () => {
    setWriting(true);
    try {
      onSave(await applySheetEdits(buf, load.index, edits.current));
    } finally {
      setWriting(false);
    }
  };
  const busy = saving || writing;

  return (
    <div className="sp-root">
      <div className="sp-bar">
        <div className="sp-tabs" role="tablist">
          {load.names.map((name, i) => (
            <button
              key={`${i}-${name}`}
              type="button"
              role="tab"
              aria-selected={i === load.index}
              className={`sp-tab${i === load.index ? ' sp-tab--on' : ''}`}
              onClick={() => {
                setLoad({ state: 'loading' });
                setChosen(i);
              }}
            >
              {name}
            </button>
          ))}
        </div>
        {editing && (
          <Button size="sm" disabled={!changed || busy} onClick={() => void save()}>
            {busy ? '保存中…' : changed ? '保存修改' : '已保存'}
          </Button>
        )}
      </div>
      <SheetTable
        model={load.model}
        editing={editing}
        edits={edits.current}
        onCellLeft={(key, text) => {
          edits.current.set(key, text);
          setChanged(true);
          redraw((n) => n + 1);
        }}
      />
    </div>
  );
}

export function SheetTable({
  model,
  editing,
  edits,
  onCellLeft,
}: {
  model: SheetModel;
  editing: boolean;
  edits: ReadonlyMap<string, string>;
  onCellLeft: (key: string, text: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(VIEW_PX);
  // the top of every row, so the rows in view are found by halving instead of by walking
  const offsets = useMemo(() => {
    const o = new Float64Array(model.nrows + 1);
    for (let r = 0; r < model.nrows; r++) o[r + 1] = o[r] + (model.rowH[r] || AUTO_ROW_PX);
    return o;
  }, [model]);
  const mergeTops = useMemo(
    () =>
      Object.entries(model.merges).map(([k, m]) => {
        const [r] = k.split(',').map(Number);
        return { r, end: r + m.rs - 1 };
      }),
    [model],
  );
  useEffect(() => {
    const el = scroller.current;
    if (el) setHeight(el.clientHeight || VIEW_PX);
  }, []);

  const rowAt = (y: number) => {
    let lo = 0;
    let hi = model.nrows;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  let first = Math.max(0, rowAt(top) - OVERSCAN_ROWS);
  const last = Math.min(model.nrows, rowAt(top + height) + OVERSCAN_ROWS + 1);
  // a merged range reaching into the view is drawn whole, from its top row
  for (const m of mergeTops) if (m.r < first && m.end >= first) first = Math.min(first, m.r);

  const rows = [];
  for (let r = first; r < last; r++) {
    const cells = [];
    for (let c = 0; c < model.ncols; c++) {
      const key = cellKey(r, c);
      if (model.covered.has(key)) continue;
      const cell = model.cells[r]?.[c];
      const merge = model.merges[key];
      const text = edits.get(key) ?? cell?.v ?? '';
      cells.push(
        <td
          key={c}
          rowSpan={merge?.rs}
          colSpan={merge?.cs}
          style={cellStyle(cell, editing)}
          className={editing ? 'sp-cell sp-cell--edit' : 'sp-cell'}
          {...(editing
            ? {
                contentEditable: 'plaintext-only' as unknown as boolean,
                suppressContentEditableWarning: true,
                onBlur: (e: React.FocusEvent<HTMLTableCellElement>) =>
                  onCellLeft(key, cellText(e.currentTarget)),
              }
            : {})}
        >
          {text}
        </td>,
      );
    }
    rows.push(
      <tr key={r} style={model.rowH[r] ? { height: model.rowH[r] } : { height: AUTO_ROW_PX }}>
        {cells}
      </tr>,
    );
  }
  const width = model.colW.reduce((s, w) => s + (w || DEFAULT_COL_PX), 0);
  return (
    <div
      ref={scroller}
      className={`sp-scroll${editing ? '' : ' sp-scroll--read'}`}
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
    >
      <div style={{ height: offsets[first] }} />
      <table className="sp-table" style={{ width }}>
        <colgroup>
          {model.colW.map((w, c) => (
            <col key={c} style={{ width: w || DEFAULT_COL_PX }} />
          ))}
        </colgroup>
        <tbody>{rows}</tbody>
      </table>
      <div style={{ height: offsets[model.nrows] - offsets[last] }} />
    </div>
  );
}
