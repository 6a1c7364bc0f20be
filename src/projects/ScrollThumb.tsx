// The overlay scroll thumb drawn over a view's scroll area, with the list's section label.
import type { ThumbState } from './scrollThumb';

export function ScrollThumb({ thumb }: { thumb: ThumbState }) {
  return (
    <div className="pv-thumb-layer" aria-hidden="true">
      <div
        className={`pv-thumb${thumb.visible ? ' pv-thumb--on' : ''}`}
        style={{ top: thumb.top, height: thumb.height }}
      />
      {thumb.label && (
        <div
          className={`pv-thumb-label${thumb.visible ? ' pv-thumb--on' : ''}`}
          style={{ top: thumb.top + thumb.height / 2, color: thumb.label.tint }}
        >
          {thumb.label.title}
        </div>
      )}
    </div>
  );
}
