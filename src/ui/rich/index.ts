// The rich-text kit: the stored subset and its cleaner, the two rich fields, the format bar,
// the brush and the shortcuts.
export {
  sanitizeRichHtml,
  escapeRichText,
  breakBeforeEnumerators,
  ENUMERATOR_PATTERN,
  RICH_FONT_SIZES,
  COMMON_FONT_SIZE,
  RICH_TEXT_COLORS,
  RICH_FILL_COLORS,
} from './richText';
export {
  applySelectionStyle,
  enableStyleWithCss,
  stripSpanStyles,
  toCssPropertyName,
  selectionFontSize,
  pickFormatBrush,
  applyFormatBrush,
  cancelFormatBrush,
  isFormatBrushArmed,
  handleRichEditorKeys,
  handleRichShortcut,
  installRichPageListeners,
  type FormatBrushSample,
  type RichStyles,
} from './editing';
export {
  RichCell,
  RichEditor,
  RichFormatBar,
  formatBarPosition,
  formatBarSizes,
  type RichCellProps,
  type RichEditorProps,
  type RichFormatBarProps,
} from './RichFields';
