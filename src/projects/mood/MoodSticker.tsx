// One mood sticker: the mood's picture with its animated parts laid over it in the picture's
// own coordinates. The parts show and move only where the sticker is live (the chosen mood in
// the bar, a picker cell under the pointer).
import type { ReactNode } from 'react';
import { MOOD_IMAGE_SIZES, moodOf, type MoodKey } from './model';
import './mood.css';

/**
 * Starts from the app's base path, so the pictures are also found when the app is served from a
 * subfolder.
 */
const moodsAt = (file: string) => `${import.meta.env.BASE_URL}moods/${file}`;

/** An arc about (12, 58) from just left of straight above round to 30° above its right side. */
function ripple(r: number): string {
  const rad = Math.PI / 180;
  // The y axis points down, so going up means subtracting. For r = 12 the arc starts at (9.9,
  // 46.2) and ends at (22.4, 52.0).
  const sx = 12 - r * Math.sin(10 * rad);
  const sy = 58 - r * Math.cos(10 * rad);
  const ex = 12 + r * Math.cos(30 * rad);
  const ey = 58 - r * Math.sin(30 * rad);
  // The flags 0 and 1 choose the short way round, clockwise on screen: 70° in all, from 10° left
  // of the vertical to 30° above the horizontal.
  return `M ${sx.toFixed(1)} ${sy.toFixed(1)} A ${r} ${r} 0 0 1 ${ex.toFixed(1)} ${ey.toFixed(1)}`;
}

/**
 * Two mirrored curves, from the tip at the bottom up to the notch and back. With w = 10 the tip
 * lies 4.5 below the centre and the notch 2.25 above it. The control points stand outside the
 * outline, so the drawn heart is a little narrower than w.
 */
function heart(cx: number, cy: number, w: number): string {
  const s = w / 2;
  return `M ${cx} ${cy + s * 0.9} C ${cx - s * 1.6} ${cy - s * 0.2} ${cx - s * 0.6} ${cy - s * 1.3} ${cx} ${cy - s * 0.45} C ${cx + s * 0.6} ${cy - s * 1.3} ${cx + s * 1.6} ${cy - s * 0.2} ${cx} ${cy + s * 0.9} Z`;
}

/**
 * Ten corners, 36° apart, alternate between the outer radius and 0.45 of it, beginning straight
 * up. For star(52, 92, 6) the first is (52.00, 86.00) and the second, at radius 2.7, is (53.59,
 * 89.82).
 */
function star(cx: number, cy: number, outer: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? outer * 0.45 : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M ${points.join(' L ')} Z`;
}

/**
 * Staggers parts that share an animation: the three ripples start at 0, 0.4 and 0.8 seconds.
 */
const delay = (s: number) => ({ animationDelay: `${s}s` });

/**
 * Coordinates are pixels of each mood's own picture, as sized in MOOD_IMAGE_SIZES, so a picture
 * with other dimensions needs its parts placed again. The record type demands an entry for each
 * mood. The elements are built once and shared by all stickers, so they must not depend on props.
 */
const PARTS: Record<MoodKey, ReactNode> = {
  hi: [12, 19, 26].map((r, i) => (
    <path
      key={r}
      className="ms-part ms-ripple"
      style={delay(i * 0.4)}
      d={ripple(r)}
      stroke="#FFC60B"
      strokeWidth={2.5}
      strokeLinecap="round"
      fill="none"
    />
  )),
  happy: [28, 76].map((cx) => (
    <ellipse key={cx} className="ms-part ms-blush" cx={cx} cy={88} rx={6} ry={3.2} fill="#FF9E9E" />
  )),
  love: (
    [
      [28, 28, 13, '#FF6482', 0],
      [19, 44, 11, '#FF8FAB', 0.5],
      [40, 13, 9, '#FF6482', 1],
    ] as const
  ).map(([cx, cy, w, fill, d]) => (
    <path key={cx} className="ms-part ms-heart" style={delay(d)} d={heart(cx, cy, w)} fill={fill} />
  )),
  wow: (
    <g className="ms-part ms-point">
      <rect x={75.5} y={34} width={5} height={11} rx={2.5} fill="#FF9F0A" />
      <circle cx={78} cy={50} r={2.8} fill="#FF9F0A" />
    </g>
  ),
  pray: <path className="ms-part ms-twinkle" d={star(52, 92, 6)} fill="#FFC60B" />,
  angry: (
    <path
      className="ms-part ms-pop"
      d="M76 31 Q80 31 80 28 M87 28 Q87 31 91 31 M91 34 Q87 34 87 37 M80 37 Q80 34 76 34"
      stroke="#FF453A"
      strokeWidth={2.4}
      strokeLinecap="round"
      fill="none"
    />
  ),
  cry: (
    <>
      {[38, 72].map((x) => (
        <line
          key={`t${x}`}
          x1={x}
          y1={82}
          x2={x}
          y2={94}
          stroke="#7ec8f0"
          strokeOpacity={0.55}
          strokeWidth={2}
        />
      ))}
      {[38, 72].map((x, i) => (
        <path
          key={`d${x}`}
          className="ms-part ms-tearfall"
          style={delay(i * 0.55)}
          d={`M ${x} ${80 - 3} Q ${x + 3} ${80 + 1} ${x} ${80 + 3} Q ${x - 3} ${80 + 1} ${x} ${80 - 3} Z`}
          fill="#7ec8f0"
        />
      ))}
    </>
  ),
  dizzy: (
    <>
      <image
        className="ms-eye"
        href={moodsAt('dizzy-eye-l.png')}
        x={26}
        y={66}
        width={22}
        height={22}
        style={{ transformOrigin: '37px 77px' }}
      />
      <image
        className="ms-eye"
        href={moodsAt('dizzy-eye-r.png')}
        x={56}
        y={66}
        width={22}
        height={22}
        style={{ transformOrigin: '67px 77px' }}
      />
    </>
  ),
};

export interface MoodStickerProps {
  /**
   * Any string is accepted; one that is no mood key shows the first mood.
   */
  k: string;
  size?: number;
  /** The chosen mood in the bar: its parts show and move. */
  live?: boolean;
}

/**
 * The size is not the final height: that is 1.3 times as much, rounded. A size of 26 gives 34 px,
 * and for the happy picture of 140 by 188 a width of about 25.3 px.
 */
export function MoodSticker({ k, size = 34, live = false }: MoodStickerProps) {
  const mood = moodOf(k);
  // Looked up by the resolved mood's key, since the given one may be unknown.
  const { w, h } = MOOD_IMAGE_SIZES[mood.key];
  const height = Math.round(size * 1.3);
  // Left unrounded to keep the picture's proportions, so the overlay's view box fills the same
  // area and the parts stay on their spots.
  const width = (height * w) / h;
  return (
    <span
      className={`ms-sticker${live ? ' ms-sticker--live' : ''}`}
      data-mood={mood.key}
      style={{ height, width }}
    >
      <span className="ms-face">
        <img
          src={moodsAt(`${mood.key}.png`)}
          alt={mood.label}
          height={height}
          draggable={false}
          className="ms-picture"
        />
        <svg
          className="ms-overlay"
          viewBox={`0 0 ${w} ${h}`}
          width={width}
          height={height}
          aria-hidden="true"
        >
          {PARTS[mood.key]}
        </svg>
      </span>
    </span>
  );
}
