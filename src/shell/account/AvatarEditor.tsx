// The avatar dialog: a picture moved by dragging and scaled by a slider inside a rounded
// square, saved as a 256 px JPEG of exactly what the preview shows.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Button, Modal } from '../../ui';

export const PREVIEW_PX = 260;
export const AVATAR_PX = 256;
/**
 * The preview's CSS radius and the clip in drawAvatar share this ratio, so the corners match at
 * both sizes: 62.4 px of 260 and 61.44 px of 256.
 */
export const CORNER_RATIO = 0.24;
export const JPEG_QUALITY = 0.85;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 0.01;

export interface AvatarEditorProps {
  open: boolean;
  onClose: () => void;
  onSave: (dataUrl: string) => Promise<void>;
}

interface Offset {
  x: number;
  y: number;
}

/** Draws the picture covering a square of `side`, zoomed, centred and moved, clipped round. */
export function drawAvatar(
  ctx: CanvasRenderingContext2D,
  img: HTMLImageElement,
  side: number,
  zoom: number,
  offset: Offset,
): void {
  // Offsets are kept in preview pixels, so the layout is worked out at 260 px and multiplied by
  // this factor. For the 256 px output it is about 0.985, turning an offset of 26 into 25.6.
  const scale = side / PREVIEW_PX;
  // The preview reuses one canvas, so without clearing, the previous frame would show wherever the
  // picture no longer reaches.
  ctx.clearRect(0, 0, side, side);
  // Clips on one context intersect and persist, so the matching restore is what keeps this one out
  // of the next preview draw.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, side, side, side * CORNER_RATIO);
  ctx.clip();
  // The larger ratio makes the shorter side fill the square at zoom 1. A 520 × 1040 picture gives
  // max(0.5, 0.25) = 0.5, so it becomes 260 × 520 and overhangs by 130 px above and below.
  const cover = Math.max(PREVIEW_PX / img.naturalWidth, PREVIEW_PX / img.naturalHeight) * zoom;
  const w = img.naturalWidth * cover * scale;
  const h = img.naturalHeight * cover * scale;
  ctx.drawImage(img, (side - w) / 2 + offset.x * scale, (side - h) / 2 + offset.y * scale, w, h);
  ctx.restore();
}

export function AvatarEditor({ open, onClose, onSave }: AvatarEditorProps) {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [saving, setSaving] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);

  // The canvas is rendered only once an image is set; the effect runs after that render, when the
  // ref is filled.
  useEffect(() => {
    const ctx = canvasRef.current?.getContext('2d');
    if (ctx && image) drawAvatar(ctx, image, PREVIEW_PX, zoom, offset);
  }, [image, zoom, offset]);

  const close = () => {
    setImage(null);
    setZoom(1);
    setOffset({ x: 0, y: 0 });
    setSaving(false);
    onClose();
  };

  const choose = (file: File | undefined) => {
    if (!file || !file.type.startsWith('image/')) return;
    const url = URL.createObjectURL(file);
    const img = new Image();
    // The object URL is released on success and on failure, and the loaded image can still be
    // drawn afterwards. Only success touches state, so an undecodable file leaves the current
    // picture in place.
    img.onload = () => {
      URL.revokeObjectURL(url);
      setImage(img);
      setZoom(1);
      setOffset({ x: 0, y: 0 });
    };
    img.onerror = () => URL.revokeObjectURL(url);
    img.src = url;
  };

  const save = async () => {
    if (!image || saving) return;
    setSaving(true);
    const out = document.createElement('canvas');
    out.width = AVATAR_PX;
    out.height = AVATAR_PX;
    const ctx = out.getContext('2d');
    if (!ctx) {
      setSaving(false);
      return;
    }
    drawAvatar(ctx, image, AVATAR_PX, zoom, offset);
    try {
      await onSave(out.toDataURL('image/jpeg', JPEG_QUALITY));
      close();
    } catch {
      // the dialog stays with the picture, so the save can be tried again
      setSaving(false);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!image) return;
    drag.current = { x: e.clientX, y: e.clientY };
    // Capture keeps moves and the release coming to this element after the pointer leaves the
    // preview.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // The old point is copied before the ref is overwritten because the state updater may run
    // later. The functional update also adds up moves that arrive between renders: going from
    // (100, 50) to (108, 47) adds (8, -3).
    const from = drag.current;
    if (!from) return;
    drag.current = { x: e.clientX, y: e.clientY };
    setOffset((o) => ({ x: o.x + e.clientX - from.x, y: o.y + e.clientY - from.y }));
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <Modal open={open} onClose={close} title="设置头像" width={360}>
      <input
        ref={fileRef}
        type="file"
        accept="image/*"
        hidden
        aria-label="头像图片"
        onChange={(e) => {
          choose(e.target.files?.[0]);
          // Clearing the value lets the same file be picked twice in a row, since an unchanged
          // choice fires no change event.
          e.target.value = '';
        }}
      />
      <div
        className="avatar-editor__preview"
        style={{ width: PREVIEW_PX, height: PREVIEW_PX, borderRadius: PREVIEW_PX * CORNER_RATIO }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {image ? (
          <canvas ref={canvasRef} width={PREVIEW_PX} height={PREVIEW_PX} />
        ) : (
          <button
            type="button"
            className="avatar-editor__pick"
            onClick={() => fileRef.current?.click()}
          >
            <span className="avatar-editor__plus">+</span>
            <span>选择图片</span>
          </button>
        )}
      </div>
      {image && (
        <div className="avatar-editor__controls">
          <label className="avatar-editor__zoom">
            <span>缩放</span>
            <input
              type="range"
              aria-label="缩放头像"
              min={MIN_ZOOM}
              max={MAX_ZOOM}
              step={ZOOM_STEP}
              value={zoom}
              onChange={(e) => setZoom(Number(e.target.value))}
            />
          </label>
          <div className="account-note">拖动调整位置，滑杆缩放，圆角矩形区域为最终头像</div>
          <div className="account-actions">
            <Button variant="ghost" onClick={() => fileRef.current?.click()}>
              重新选择
            </Button>
            <Button data-primary disabled={saving} onClick={() => void save()}>
              {saving ? '保存中…' : '保存头像'}
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
