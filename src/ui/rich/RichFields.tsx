// The two rich fields and their floating format bar: RichCell, an inline field that commits its
// cleaned text when it is left, and RichEditor, the chat composer. Foreign markup from the
// clipboard or a drop is cleaned before it enters the live field, so no outside attribute acts
// and no outside picture is fetched even before the commit.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { classNames } from '../../core/ids';
import { BrushIcon } from '../icons';
import { OVERLAY_ATTR } from '../overlay';
import {
  RICH_CELL_CLASS,
  RICH_EDITOR_CLASS,
  applySelectionStyle,
  enableStyleWithCss,
  handleRichEditorKeys,
  pickFormatBrush,
} from './editing';
import {
  COMMON_FONT_SIZE,
  RICH_FILL_COLORS,
  RICH_FONT_SIZES,
  RICH_TEXT_COLORS,
  breakBeforeEnumerators,
  sanitizeRichHtml,
} from './richText';
import './rich.css';

/**
 * Placement reckons with these fixed sizes and never measures the rendered bar, so a restyled bar
 * needs them changed too.
 */
const BAR_HEIGHT_PX = 36;
const BAR_GAP_PX = 6;
const BAR_WIDTH_PX = 300;
const BAR_SIZE_GLYPH_MAX_PX = 17;
const CELL_LARGE_SIZE_PX = 16;
const COMPOSER_DEFAULT_SIZE_PX = 15;
const COMPOSER_START_HEIGHT_PX = 74;
const COMPOSER_MIN_HEIGHT_PX = 30;
const COMPOSER_MAX_HEIGHT_PX = 140;
/**
 * The fill swatch of this colour removes the fill. It is matched as a string, so the palette entry
 * must be spelled the same way.
 */
const CLEAR_FILL = '#ffffff';

export interface BarPosition {
  top: number;
  left: number;
}

/** Where the bar stands in the container: above the selection, below it when there is no room. */
export function formatBarPosition(selection: DOMRect, container: DOMRect): BarPosition {
  // Both boxes are in viewport coordinates, so their difference is a place inside the container.
  // With the selection at 200 and the container at 100, top is 200 - 100 - 36 - 6 = 58; a
  // selection from 120 to 138 gives -22 and goes below instead, at 138 - 100 + 6 = 44.
  let top = selection.top - container.top - BAR_HEIGHT_PX - BAR_GAP_PX;
  if (top < 0) top = selection.bottom - container.top + BAR_GAP_PX;
  // The outer max has the last word: in a container 200 px wide the right limit is 200 - 300 =
  // -100, and the bar stands at 0.
  const left = Math.max(
    0,
    Math.min(selection.left - container.left, container.width - BAR_WIDTH_PX),
  );
  return { top, left };
}

/** The bar's spot for a selection anchored inside the container, or null without one. */
function barAtSelection(container: HTMLElement | null): BarPosition | null {
  const selection = window.getSelection();
  // A bare caret counts as no selection, so the bar shows only when there is text to format.
  if (!container || !selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  if (!selection.anchorNode || !container.contains(selection.anchorNode)) return null;
  return formatBarPosition(
    selection.getRangeAt(0).getBoundingClientRect(),
    container.getBoundingClientRect(),
  );
}

/** The bar's sizes: the common ones plus the field's own default, ascending, each once. */
export function formatBarSizes(defaultSize: number): number[] {
  // The comparator is needed because sort() without one compares numbers as text, which would put
  // 9 after 12.
  return [...new Set([...RICH_FONT_SIZES, defaultSize])].sort((a, b) => a - b);
}

function sizeTitle(size: number, defaultSize: number): string {
  // The common size is tested first, so a field whose default is the common size gets the common
  // label.
  if (size === COMMON_FONT_SIZE) return `字号 ${size}px（常用）`;
  if (size === defaultSize) return `字号 ${size}px（本框默认规格）`;
  return `字号 ${size}px（⌘/Ctrl+Shift+. 放大 , 缩小）`;
}

export interface RichFormatBarProps {
  /** Runs one formatting action, then reports the change to the field. */
  apply: (action: () => void) => void;
  defaultSize?: number;
  position?: BarPosition | null;
}

/**
 * The toolbar shown over both rich fields. Buttons that change text go through apply, so the field
 * learns of the edit; the brush button does not, since it only takes a sample, and the later
 * stroke sends its own input event. While shown, the bar carries the overlay attribute and so
 * takes part in isTopOverlay and anyOverlayOpen.
 */
export function RichFormatBar({
  apply,
  defaultSize = COMMON_FONT_SIZE,
  position,
}: RichFormatBarProps) {
  return (
    <div
      className="rich-bar"
      {...{ [OVERLAY_ATTR]: '' }}
      role="toolbar"
      aria-label="格式"
      style={position ? { top: position.top, left: position.left } : undefined}
      // a press on the bar must leave the focus and the selection in the field
      onMouseDown={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="rich-bar__btn rich-bar__bold"
        title="加粗（⌘/Ctrl+B）"
        onClick={() => apply(() => document.execCommand('bold'))}
      >
        B
      </button>
      <button
        type="button"
        className="rich-bar__btn rich-bar__underline"
        title="下划线（⌘/Ctrl+U）"
        onClick={() => apply(() => document.execCommand('underline'))}
      >
        U
      </button>
      <button
        type="button"
        className="rich-bar__btn"
        title="格式刷：选中样例文字点我，再选中目标文字即套用同一规格（ESC 取消）"
        onClick={() => pickFormatBrush()}
      >
        <BrushIcon size={13} />
      </button>
      {formatBarSizes(defaultSize).map((size) => (
        <button
          key={size}
          type="button"
          className={classNames(
            'rich-bar__btn rich-bar__size',
            size === COMMON_FONT_SIZE && 'rich-bar__size--common',
          )}
          title={sizeTitle(size, defaultSize)}
          style={{ fontSize: Math.min(size, BAR_SIZE_GLYPH_MAX_PX) }}
          onClick={() => apply(() => applySelectionStyle({ fontSize: `${size}px` }))}
        >
          A
        </button>
      ))}
      <span className="rich-bar__sep" />
      {RICH_TEXT_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className="rich-bar__swatch rich-bar__swatch--round"
          title="字体颜色"
          aria-label={`字体颜色 ${color}`}
          style={{ background: color }}
          onClick={() => apply(() => applySelectionStyle({ color }))}
        />
      ))}
      <span className="rich-bar__sep" />
      {RICH_FILL_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className="rich-bar__swatch"
          title={color === CLEAR_FILL ? '恢复无底色（清除填充）' : '选区填充色'}
          aria-label={`选区填充色 ${color}`}
          style={{ background: color }}
          onClick={() =>
            apply(() => {
              // Has to precede the colour command, because it switches the engine to inline styles
              // for the markup that command writes.
              enableStyleWithCss();
              document.execCommand(
                'hiliteColor',
                false,
                color === CLEAR_FILL ? 'transparent' : color,
              );
            })
          }
        />
      ))}
    </div>
  );
}

/** Puts the caret where a drop landed, so that the dropped text goes there. */
function caretToPoint(x: number, y: number): void {
  // Not every engine has this method; without it the selection stays put and the dropped text goes
  // there.
  const range = document.caretRangeFromPoint?.(x, y);
  if (!range) return;
  const selection = window.getSelection();
  // The old range has to go first, since addRange is ignored while the selection still holds one.
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/**
 * Inserts what the cleaner keeps of the data's HTML, else its plain text, through the editing
 * engine so that undo covers it. Pictures and files insert nothing: the subset has no pictures.
 */
function insertTransfer(data: DataTransfer | null): void {
  if (!data) return;
  const html = data.getData('text/html');
  const cleaned = html ? sanitizeRichHtml(html) : '';
  // Markup of which the cleaner keeps nothing gives an empty string and falls through to the plain
  // text, just like data without any HTML.
  if (cleaned) {
    document.execCommand('insertHTML', false, cleaned);
    return;
  }
  const text = data.getData('text/plain');
  if (text) document.execCommand('insertText', false, text);
}

/**
 * Paste and drop handlers shared by both fields. onEdit may run more than once for one insertion,
 * because the editing command also fires an input event, so it must tolerate repeats.
 */
function useTransferHandlers(onEdit: () => void) {
  return {
    onPaste: (e: ClipboardEvent<HTMLDivElement>) => {
      // Cancelled even when nothing gets inserted; otherwise the browser would put the raw
      // clipboard markup into the field.
      e.preventDefault();
      insertTransfer(e.clipboardData);
      onEdit();
    },
    onDrop: (e: DragEvent<HTMLDivElement>) => {
      e.preventDefault();
      // Must run before the insertion, which goes to the current selection.
      caretToPoint(e.clientX, e.clientY);
      insertTransfer(e.dataTransfer);
      onEdit();
    },
  };
}

export interface RichCellProps {
  value: string;
  placeholder?: string;
  /**
   * Called when the field is left, and only if it was edited and its cleaned HTML differs from
   * value.
   */
  onCommit: (html: string) => void;
  bold?: boolean;
  className?: string;
  minH?: number;
  defaultSize?: number;
}

export function RichCell({
  value,
  placeholder = '',
  onCommit,
  bold = false,
  className,
  minH,
  defaultSize,
}: RichCellProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  // A ref, as no rendering depends on it. It keeps a visit without edits from committing markup
  // that merely differs from value through cleaning.
  const changed = useRef(false);
  const [bar, setBar] = useState<BarPosition | null>(null);

  useLayoutEffect(() => {
    const el = fieldRef.current;
    // Rewriting innerHTML under the user would drop the caret and the unsaved typing, so a focused
    // field is left alone.
    if (!el || document.activeElement === el) return;
    const shown = breakBeforeEnumerators(sanitizeRichHtml(value));
    // Compares cleaned with shown, so markup that differs only in what the cleaner removes does
    // not cause a rewrite.
    if (sanitizeRichHtml(el.innerHTML) !== shown) el.innerHTML = shown;
  }, [value]);

  const markChanged = useCallback(() => {
    changed.current = true;
  }, []);
  const transfer = useTransferHandlers(markChanged);

  const leave = () => {
    const el = fieldRef.current;
    if (!el || !changed.current) return;
    // Cleared before the commit, so another blur without new edits does not commit again.
    changed.current = false;
    const next = breakBeforeEnumerators(sanitizeRichHtml(el.innerHTML));
    if (next !== value) onCommit(next);
  };

  return (
    <div
      ref={containerRef}
      className="rich-wrap"
      onContextMenu={(e) => {
        const at = barAtSelection(containerRef.current);
        // Without a selection in the cell the browser's own context menu opens; with one, the bar
        // takes its place.
        if (!at) return setBar(null);
        e.preventDefault();
        setBar(at);
      }}
      onBlur={(e) => {
        // React's onBlur also fires for blurs inside the wrapper; the bar stays while the focus
        // only moves within it.
        const next = e.relatedTarget as Node | null;
        if (!next || !containerRef.current?.contains(next)) setBar(null);
      }}
    >
      <div
        ref={fieldRef}
        className={classNames(
          RICH_CELL_CLASS,
          defaultSize === CELL_LARGE_SIZE_PX && 'rich-cell--large',
          bold && 'rich-cell--bold',
          className,
        )}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={placeholder || undefined}
        tabIndex={-1}
        data-ph={placeholder}
        style={minH ? { minHeight: minH } : undefined}
        onInput={markChanged}
        onBlur={leave}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          // Leaving by Escape runs the blur handling, so the edit is committed, not discarded.
          if (e.key === 'Escape') {
            e.currentTarget.blur();
            return;
          }
          // The native event is passed because editing.ts remembers taken keys by object; the
          // window listener receives that same object and skips it, which a React wrapper would
          // not allow.
          handleRichEditorKeys(e.nativeEvent, markChanged);
        }}
        {...transfer}
      />
      {bar && (
        <RichFormatBar
          position={bar}
          defaultSize={defaultSize ?? COMMON_FONT_SIZE}
          apply={(action) => {
            action();
            markChanged();
          }}
        />
      )}
    </div>
  );
}

export interface RichEditorProps {
  html: string;
  onChange: (html: string) => void;
  onSend: () => void;
  placeholder?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  editorRef?: RefObject<HTMLDivElement | null>;
  /**
   * When set, Enter is left to the browser and onSend is not called from the keyboard.
   */
  compact?: boolean;
}

/**
 * The field is the source of its own text: each edit reports the live innerHTML, and of the html
 * prop only the empty string is written back. Echoing the reported text therefore never disturbs
 * the caret.
 */
export function RichEditor({
  html,
  onChange,
  onSend,
  placeholder = '',
  leading,
  trailing,
  editorRef,
  compact = false,
}: RichEditorProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const ownRef = useRef<HTMLDivElement>(null);
  const fieldRef = editorRef ?? ownRef;
  const [height, setHeight] = useState(COMPOSER_START_HEIGHT_PX);
  const [bar, setBar] = useState<BarPosition | null>(null);
  // Null while no drag is under way, so that plain hovering over the strip does not resize.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  useEffect(() => {
    const el = fieldRef.current;
    // the owner empties the composer after sending by emptying html
    if (html === '' && el && el.innerHTML !== '') el.innerHTML = '';
  }, [html, fieldRef]);

  const report = () => onChange(fieldRef.current?.innerHTML ?? '');
  const transfer = useTransferHandlers(report);
  // Runs after each mouse or key release; a collapsed selection yields null and hides the bar
  // again.
  const placeBar = () => setBar(barAtSelection(containerRef.current));

  return (
    <div
      ref={containerRef}
      className="rich-wrap rich-composer"
      onMouseUp={placeBar}
      onKeyUp={placeBar}
      onBlur={(e) => {
        const next = e.relatedTarget as Node | null;
        if (!next || !containerRef.current?.contains(next)) setBar(null);
      }}
    >
      <div
        className="rich-composer__strip"
        title="拖拽调节输入框高度"
        onPointerDown={(e) => {
          // With the pointer captured, moves keep arriving here after the pointer has left the
          // strip.
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { startY: e.clientY, startHeight: height };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          // Upward movement enlarges the field. From height 74 grabbed at y 400, moving to 370
          // gives 104; moving to 300 gives 174, which is cut to 140.
          const next = d.startHeight + (d.startY - e.clientY);
          setHeight(Math.max(COMPOSER_MIN_HEIGHT_PX, Math.min(COMPOSER_MAX_HEIGHT_PX, next)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
      />
      <div
        ref={fieldRef}
        className={RICH_EDITOR_CLASS}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={placeholder || undefined}
        data-ph={placeholder}
        style={{ height }}
        onInput={report}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          if (e.key === 'Escape') {
            e.currentTarget.blur();
            return;
          }
          if (handleRichEditorKeys(e.nativeEvent, report)) return;
          // During input-method composition Enter confirms the candidate and must not send the
          // message.
          if (e.key !== 'Enter' || compact || e.nativeEvent.isComposing) return;
          e.preventDefault();
          // Alt+Enter breaks the line; other Enters that get here send, Shift+Enter included.
          if (e.altKey) document.execCommand('insertLineBreak');
          else onSend();
        }}
        {...transfer}
      />
      <div className="rich-composer__tools">
        {leading}
        <span className="rich-composer__spacer" />
        {trailing}
      </div>
      {bar && (
        <RichFormatBar
          position={bar}
          defaultSize={COMPOSER_DEFAULT_SIZE_PX}
          apply={(action) => {
            // The action comes first, as report reads the innerHTML it has just changed.
            action();
            report();
          }}
        />
      )}
    </div>
  );
}
