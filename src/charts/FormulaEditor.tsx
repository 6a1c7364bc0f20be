// The strip above a module's table in which one column's formula is built token by token. It
// takes its keys from the whole window before anything else does (the app root's Escape, the
// Back step, dialogs), except keys aimed at a field, which stay the field's.
import { useEffect, useRef, type MouseEvent } from 'react';
import type { ChartModule } from '../core/chartDoc';
import { listen } from '../core/timers';
import { CloseIcon } from '../ui';
import { computeFormula, formatFormulaResult, formulaDisplayTokens } from './formula';
import { formulaKey, type FormulaDraft } from './formulaEdit';

export const FORMULA_UNFINISHED = '公式未完成或无法计算';

/**
 * Looks at the element the event started from. A keydown starts at the focused element, so typing
 * in an input, a textarea or editable content is left to that element.
 */
function aimedAtField(target: EventTarget | null): boolean {
  // An event can also start from the window or the document, which have no tagName; those count as
  // not being a field.
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || target.isContentEditable;
}

/** The preview of the edited formula for the row, with the formula in its column's place. */
export function formulaPreview(
  module: ChartModule,
  columnId: string,
  rowId: string,
  formula: string,
): number | null {
  const column = module.columns.find((c) => c.id === columnId);
  // An unknown rowId falls back to the first row, so the preview still has numbers to work on. In
  // a module without rows this is undefined, and the next line returns null.
  const row = module.rows.find((r) => r.id === rowId) ?? module.rows[0];
  // An empty formula gives null as well, which is why the editor tests formula !== '' separately
  // before it shows the unfinished message.
  if (!column || !row || formula === '') return null;
  const edited = { ...column, formula };
  // the edited column stands in the module too, so a cycle through it is found
  const withEdit = {
    ...module,
    columns: module.columns.map((c) => (c.id === columnId ? edited : c)),
  };
  return computeFormula(withEdit, row, edited);
}

export interface FormulaEditorProps {
  module: ChartModule;
  columnId: string;
  rowId: string;
  formula: string;
  /**
   * Counts tokens, not characters: 0 is before the first token, and the token count is after the
   * last.
   */
  cursor: number;
  /**
   * Receives the whole next draft, formula and cursor together. The parent owns both, and this
   * component draws whatever comes back through its props.
   */
  onEdit: (draft: FormulaDraft) => void;
  onCommit: () => void;
  onRemove: () => void;
  onCancel: () => void;
}

export function FormulaEditor(props: FormulaEditorProps) {
  const { module, columnId, rowId, formula, cursor } = props;
  const live = useRef(props);
  // Without a dependency list this runs after each committed render, so the key listener below,
  // which is attached once, reads the latest formula, cursor and callbacks and not those of the
  // first render.
  useEffect(() => {
    live.current = props;
  });

  // The empty dependency list keeps one listener for the life of the component. The value listen
  // returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      listen<KeyboardEvent>(
        window,
        'keydown',
        (e) => {
          // Keys of an unfinished input-method composition and shortcuts with Ctrl, Meta or Alt
          // pass through. Shift is not tested, because characters such as "(" may need it.
          if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
          if (aimedAtField(e.target)) return;
          const p = live.current;
          const result = formulaKey({ formula: p.formula, cursor: p.cursor }, e.key);
          // No result means the key has no meaning for the formula, so it goes on to the rest of
          // the page untouched.
          if (!result) return;
          // Without this the browser would also act on the key; Enter, for example, would press a
          // focused button as well. The next call also holds the event back from later listeners
          // on the window itself.
          e.preventDefault();
          e.stopImmediatePropagation();
          if (result.kind === 'commit') p.onCommit();
          else if (result.kind === 'cancel') p.onCancel();
          else p.onEdit(result.draft);
        },
        true,
      ),
    [],
  );

  const column = module.columns.find((c) => c.id === columnId);
  const tokens = formulaDisplayTokens(formula, module.columns);
  // Keeps the drawn caret inside the line: with 3 tokens a cursor of 5 is drawn at 3, and -1 at 0.
  // The key handler passes on the cursor as it was given.
  const at = Math.min(Math.max(0, cursor), tokens.length);
  const preview = formulaPreview(module, columnId, rowId, formula);
  const moveTo = (i: number) => props.onEdit({ formula, cursor: i });
  // Cancelling mousedown stops the click from moving the focus, while the click itself still
  // fires.
  const keepFocus = (e: MouseEvent) => e.preventDefault();
  const caret = <span className="ch-formula__caret" aria-hidden="true" />;
  // Gap i lies before token i, and one more follows the last token, so 3 tokens have gaps 0 to 3.
  // With no tokens the caret stands alone. The gaps are kept out of the Tab order.
  const gap = (i: number) => (
    <button
      type="button"
      className="ch-formula__gap"
      aria-label={`光标移到位置 ${i}`}
      tabIndex={-1}
      onMouseDown={keepFocus}
      onClick={() => moveTo(i)}
    />
  );

  return (
    <div className="ch-formula" role="group" aria-label="公式编辑">
      <div className="ch-formula__line">
        <span className="ch-formula__eq">=</span>
        {tokens.length === 0 && caret}
        {tokens.map((t, i) => (
          <span key={i} className="ch-formula__slot">
            {gap(i)}
            {at === i && caret}
            <span
              className={t.kind === 'col' ? 'ch-formula__chip' : 'ch-formula__token'}
              title="点击定位光标（左半=其前，右半=其后）"
              onMouseDown={keepFocus}
              onClick={(e) => {
                // The midpoint decides the side. For a token with left edge 100 and width 40, a
                // click at 119 puts the cursor before it (i), and one at 120 puts it after (i +
                // 1).
                const box = e.currentTarget.getBoundingClientRect();
                moveTo(e.clientX < box.left + box.width / 2 ? i : i + 1);
              }}
            >
              {t.text}
            </span>
          </span>
        ))}
        {tokens.length > 0 && gap(tokens.length)}
        {tokens.length > 0 && at === tokens.length && caret}
      </div>
      <div className="ch-formula__side">
        {preview !== null ? (
          <span className="ch-formula__result">
            计算结果{' '}
            <strong>
              {formatFormulaResult(preview)}
              {column?.type === 'percent' ? '%' : ''}
            </strong>
          </span>
        ) : formula !== '' ? (
          <span className="ch-formula__unfinished">{FORMULA_UNFINISHED}</span>
        ) : null}
        {column?.formula && (
          <button
            type="button"
            className="ch-formula__remove"
            title="移除公式，改回手动输入数值"
            onClick={props.onRemove}
          >
            移除公式
          </button>
        )}
        <button
          type="button"
          className="ch-formula__cancel"
          title="取消（ESC）"
          aria-label="取消（ESC）"
          onClick={props.onCancel}
        >
          <CloseIcon size={14} />
        </button>
        <button
          type="button"
          className="ch-formula__done"
          title="完成（回车）"
          onClick={props.onCommit}
        >
          完成
        </button>
      </div>
    </div>
  );
}
