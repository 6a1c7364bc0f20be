// The overlay scroll thumb of the dashboard and the task list: its geometry, the section label
// the list's thumb carries, and the hook that computes both a frame after each scroll and hides
// them 900 ms after the last.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { after, type Disposer } from '../core/timers';
import { nextFrame } from '../ui/dom';

export const THUMB_HIDE_MS = 900;
export const THUMB_MIN_PX = 30;
/** Content at most this much taller than the area scrolls too little for a thumb. */
export const THUMB_SLACK_PX = 4;
const THUMB_MAX_SHARE = 0.25;
const LABEL_DEFAULT_TINT = '#86868b';

export interface ThumbGeometry {
  top: number;
  height: number;
}

export function thumbGeometry(
  scrollTop: number,
  scrollHeight: number,
  clientHeight: number,
): ThumbGeometry | null {
  if (scrollHeight <= clientHeight + THUMB_SLACK_PX) return null;
  const height = Math.max(
    THUMB_MIN_PX,
    Math.min(clientHeight * THUMB_MAX_SHARE, (clientHeight * clientHeight) / scrollHeight),
  );
  const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
  return { top, height };
}

export interface SectionMark {
  /** Vertical centre of the header, measured from the top of the scroll area. */
  centre: number;
  title: string;
  tint: string;
}

/** The last header whose centre is at or above the thumb's centre, or null before the first. */
export function thumbLabel(
  marks: readonly SectionMark[],
  thumbCentre: number,
): { title: string; tint: string } | null {
  let found: SectionMark | null = null;
  for (const m of marks) if (m.centre <= thumbCentre) found = m;
  return found ? { title: found.title, tint: found.tint || LABEL_DEFAULT_TINT } : null;
}

export interface ThumbState {
  top: number;
  height: number;
  visible: boolean;
  label: { title: string; tint: string } | null;
}

const HIDDEN: ThumbState = { top: 0, height: 0, visible: false, label: null };

/**
 * Thumb state for a scroll area. With `withLabel`, headers marked `data-section-title` (and
 * `data-section-tint`) inside the area give the label.
 */
export function useScrollThumb(
  areaRef: RefObject<HTMLElement | null>,
  withLabel = false,
): { thumb: ThumbState; update: () => void } {
  const [thumb, setThumb] = useState<ThumbState>(HIDDEN);
  const frame = useRef<Disposer | null>(null);
  const hide = useRef<Disposer | null>(null);

  const update = useCallback(() => {
    frame.current?.();
    frame.current = nextFrame(() => {
      frame.current = null;
      const el = areaRef.current;
      if (!el) return;
      const g = thumbGeometry(el.scrollTop, el.scrollHeight, el.clientHeight);
      if (!g) {
        setThumb(HIDDEN);
        return;
      }
      let label: ThumbState['label'] = null;
      if (withLabel) {
        const areaTop = el.getBoundingClientRect().top;
        const marks: SectionMark[] = [];
        el.querySelectorAll<HTMLElement>('[data-section-title]').forEach((h) => {
          const r = h.getBoundingClientRect();
          marks.push({
            centre: r.top - areaTop + r.height / 2,
            title: h.dataset.sectionTitle ?? '',
            tint: h.dataset.sectionTint ?? '',
          });
        });
        label = thumbLabel(marks, g.top + g.height / 2);
      }
      setThumb({ ...g, visible: true, label });
      hide.current?.();
      hide.current = after(THUMB_HIDE_MS, () => setThumb((s) => ({ ...s, visible: false })));
    });
  }, [areaRef, withLabel]);

  useEffect(
    () => () => {
      frame.current?.();
      hide.current?.();
    },
    [],
  );

  return { thumb, update };
}
