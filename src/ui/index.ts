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
