// The interface kit, its overlay contract and the icon set, in one import.
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { Modal, ConfirmDialog, type ModalProps, type ConfirmDialogProps } from './Modal';
export { useBackButtonClose, backStackDepth, resetBackStack } from './backStack';
export {
  OVERLAY_ATTR,
  FIELD_ESC_MARK,
  FIELD_COMMIT_MARK,
  isTopOverlay,
  anyOverlayOpen,
  commitFocusedField,
  markFieldEsc,
  markFieldCommit,
  hasFieldEscMark,
  hasFieldCommitMark,
} from './overlay';
export {
  IconFrame,
  LineIcon,
  PlusIcon,
  ChevronRightIcon,
  CloseIcon,
  CheckIcon,
  SendIcon,
  TrashIcon,
  PencilIcon,
  CalendarIcon,
  UserIcon,
  EyeIcon,
  EyeOffIcon,
  ColumnsIcon,
  BrushIcon,
  ArchiveIcon,
  RefreshIcon,
  ClockIcon,
  FlagIcon,
  RaysIcon,
  SearchIcon,
  MenuIcon,
  FolderIcon,
  BellIcon,
  DocumentIcon,
  MicIcon,
  PlayIcon,
  PauseIcon,
  ChatIcon,
  SmileIcon,
  PinIcon,
  PaperclipIcon,
  DownloadIcon,
  UploadIcon,
  GripIcon,
  MoreIcon,
  ChartIcon,
  type IconProps,
} from './icons';
export {
  ColorIcon,
  BarChartColorIcon,
  CheckedDocColorIcon,
  SproutColorIcon,
  PersonColorIcon,
  FlagColorIcon,
  BookColorIcon,
  MedalColorIcon,
  CertificateColorIcon,
  PresentationColorIcon,
  TrophyColorIcon,
} from './colorIcons';
export { AppIcon, type AppIconProps } from './AppIcon';
export {
  INPUT_CLASS,
  Segmented,
  SearchBox,
  Field,
  type SegmentedOption,
  type SegmentedProps,
  type SearchBoxProps,
  type FieldProps,
} from './controls';
export {
  EmptyState,
  DialogIconTile,
  Avatar,
  ProgressBar,
  Pill,
  type EmptyStateProps,
  type AvatarProps,
  type ProgressBarProps,
  type PillProps,
} from './display';
export {
  useDragOrder,
  mergeOrder,
  initialOrder,
  moveInOrder,
  DID_DRAG_HOLD_MS,
  DRAG_ROW_ATTR,
  type DragOrder,
  type DragRowProps,
} from './dragOrder';
export {
  startDragGesture,
  rowAtPoint,
  DRAG_THRESHOLD_PX,
  TOUCH_HOLD_MS,
  type DropTarget,
  type DragGestureHandlers,
  type DragGestureOptions,
} from './dragGesture';
export {
  DateField,
  DatePickerDialog,
  DateTimePickerDialog,
  dateFieldText,
  type DateFieldProps,
  type DatePickerDialogProps,
  type DateTimePickerDialogProps,
} from './DatePickers';
export {
  HourMinuteWheels,
  TimePickerDialog,
  type HourMinuteWheelsProps,
  type TimePickerDialogProps,
} from './TimePickers';
export {
  WEEKDAY_HEADERS,
  parseHourMinute,
  formatHourMinute,
  monthCells,
  stepMonth,
  monthTitle,
  type HourMinute,
  type ShownMonth,
} from './pickerDates';
export { PercentSlider, PERCENT_SLIDER_STEP, type PercentSliderProps } from './PercentSlider';
export { renderElementToPng, type ElementImageOptions } from './elementImage';
