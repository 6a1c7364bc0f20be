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
export * from './icons';
export * from './colorIcons';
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
