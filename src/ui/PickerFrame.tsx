// The frame the date and time pickers share: a root at the end of the body above every dialog,
// a dimming layer that closes on a click, and Escape while the picker is the topmost overlay.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { listen } from '../core/timers';
import { OVERLAY_ATTR, isKeySpent, isTopOverlay, spendKey } from './overlay';
import './kit.css';
import './pickers.css';

export const CALENDAR_PANEL_WIDTH_PX = 320;
export const TIME_PANEL_WIDTH_PX = 240;

export interface PickerFrameProps {
  label: string;
  width: number;
  onClose: () => void;
  children: ReactNode;
}

export function PickerFrame({ label, width, onClose, children }: PickerFrameProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(
    () =>
      listen<KeyboardEvent>(window, 'keydown', (event) => {
        // the field mark is not consulted: Escape in the free-text field closes the picker too
        if (event.key !== 'Escape' || isKeySpent(event) || !isTopOverlay(rootRef.current)) return;
        spendKey(event);
        closeRef.current();
      }),
    [],
  );

  if (typeof document === 'undefined') return null;
  // no history entry and no primary button: Back reaches a picker only as the app root's Escape
  return createPortal(
    <div
      ref={rootRef}
      className="vq-picker-root no-drag"
      {...{ [OVERLAY_ATTR]: '' }}
      onClick={(e) => {
        // a portal's clicks bubble through the owner's elements too; the owner's row must not
        // see a click that only closed the picker
        e.stopPropagation();
        closeRef.current();
      }}
    >
      <div className="vq-picker-dim" />
      <div
        className="vq-picker-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ width: `min(${width}px, calc(100vw - 24px))` }}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
