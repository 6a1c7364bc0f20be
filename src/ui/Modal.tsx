// The modal dialog of the main interface and the confirm dialog built on it. Escape and
// Enter act only in the topmost overlay; each open dialog holds one history entry so the
// browser's Back closes the newest.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useBackButtonClose } from './backStack';
import { Button } from './Button';
import { listen } from '../core/timers';
import { CloseIcon } from './icons';
import {
  OVERLAY_ATTR,
  commitFocusedField,
  hasFieldCommitMark,
  hasFieldEscMark,
  isKeySpent,
  isTopOverlay,
  spendKey,
} from './overlay';
import './kit.css';

const DEFAULT_MODAL_WIDTH_PX = 480;
const CONFIRM_WIDTH_PX = 400;
/** keyCode that browsers give every key press an input method is still composing */
const IME_PROCESS_KEY_CODE = 229;

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  width?: number;
  children?: ReactNode;
}

function primaryButtonOf(panel: HTMLElement): HTMLButtonElement | null {
  return panel.querySelector<HTMLButtonElement>('button[data-primary]:not([data-primary="false"])');
}

export function Modal({
  open,
  onClose,
  title,
  width = DEFAULT_MODAL_WIDTH_PX,
  children,
}: ModalProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  // a pointer press that began inside the panel and ended on the backdrop (a drag-select
  // out of a field) must not close the dialog and lose what was typed
  const pressOnBackdrop = useRef(false);
  const titleId = useId();

  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useBackButtonClose(open, onClose);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const panel = panelRef.current;
      if (!panel || isKeySpent(event) || !isTopOverlay(panel)) return;
      if (event.isComposing || event.keyCode === IME_PROCESS_KEY_CODE) return;
      if (event.key === 'Escape') {
        if (hasFieldEscMark(event)) return;
        spendKey(event);
        closeRef.current();
        return;
      }
      if (event.key !== 'Enter' || hasFieldCommitMark(event)) return;
      const target = event.target;
      if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement) return;
      const primary = primaryButtonOf(panel);
      if (!primary || primary.disabled) return;
      spendKey(event);
      event.preventDefault();
      // the blur's state updates land before the click, so the button's handler sees the
      // committed edit and not the value of the render before it
      flushSync(() => commitFocusedField());
      primary.click();
    };
    return listen<KeyboardEvent>(window, 'keydown', onKeyDown);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const panel = panelRef.current;
    const before = document.activeElement;
    // the opener keeps the focus otherwise, and Enter on that button beneath the backdrop
    // would act on the page instead of the dialog
    if (panel && !panel.contains(before)) panel.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const focusLeftWithPanel = !now || now === document.body || !!panel?.contains(now);
      if (before instanceof HTMLElement && before.isConnected && focusLeftWithPanel) {
        before.focus({ preventScroll: true });
      }
    };
  }, [open]);

  if (!open || typeof document === 'undefined') return null;

  return createPortal(
    <div
      className="vq-modal-backdrop no-drag"
      {...{ [OVERLAY_ATTR]: '' }}
      onPointerDown={(e) => {
        pressOnBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const began = pressOnBackdrop.current;
        pressOnBackdrop.current = false;
        if (e.target === e.currentTarget && began) closeRef.current();
      }}
      onTouchEnd={(e) => {
        if (e.target !== e.currentTarget) return;
        const touch = e.changedTouches[0];
        const under = touch ? document.elementFromPoint(touch.clientX, touch.clientY) : null;
        if (under && under !== e.currentTarget) return;
        e.preventDefault();
        pressOnBackdrop.current = false;
        closeRef.current();
      }}
    >
      <div
        ref={panelRef}
        className="vq-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title != null ? titleId : undefined}
        tabIndex={-1}
        style={{ width: `min(${width}px, 92vw)` }}
      >
        <div className="vq-modal__header">
          <h2 id={titleId} className="vq-modal__title">
            {title}
          </h2>
          <button
            type="button"
            className="vq-modal__close"
            aria-label="关闭"
            onClick={() => closeRef.current()}
          >
            <CloseIcon size={16} />
          </button>
        </div>
        <div className="vq-modal__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title?: ReactNode;
  message?: ReactNode;
  confirmText?: ReactNode;
  danger?: boolean;
  alertOnly?: boolean;
  onConfirm?: () => void;
  onClose: () => void;
}

export function ConfirmDialog({
  open,
  title = '确认操作',
  message,
  confirmText = '确定',
  danger = false,
  alertOnly = false,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Modal open={open} onClose={onClose} title={title} width={CONFIRM_WIDTH_PX}>
      {message != null && message !== '' && <p className="vq-confirm__message">{message}</p>}
      <div className="vq-confirm__actions">
        {!alertOnly && (
          <Button variant="ghost" onClick={onClose}>
            取消
          </Button>
        )}
        <Button
          variant={danger ? 'danger' : 'primary'}
          data-primary
          onClick={() => {
            onConfirm?.();
            onClose();
          }}
        >
          {confirmText}
        </Button>
      </div>
    </Modal>
  );
}
