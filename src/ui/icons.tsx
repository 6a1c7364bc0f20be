// The line icons of the main interface: outline drawings on a 24-unit grid, stroked in the
// current text colour so a caller colours them through their surroundings.
import type { CSSProperties, ReactNode, SVGProps } from 'react';

/**
 * Draws icons through two nested frames: the outer one sets the grid, size and accessibility
 * attributes, the inner one adds the stroke defaults, and an icon supplies only its shapes. Caller
 * props are spread after the defaults at both levels, so they win on the way down to the svg
 * element. Style is the exception, being merged key by key. Stroke settings are inherited by the
 * shapes, except where a path sets its own width. Coordinates are in grid units, so shapes and
 * strokes scale together with the size.
 */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & { size?: number };

/**
 * In grid units, not pixels: at the default size of 16 the line is 1.8 × 16 / 24 = 1.2 px wide.
 */
const LINE_STROKE_WIDTH = 1.8;
/**
 * Block display avoids the baseline gap under an inline svg, and no shrinking keeps the icon's
 * width in a tight flex row.
 */
const BLOCK_STYLE: CSSProperties = { display: 'block', flexShrink: 0 };

/** The 24-unit frame of every icon; whatever the caller passes overrides the defaults. */
export function IconFrame({
  size,
  style,
  children,
  ...rest
}: IconProps & { size: number; children?: ReactNode }) {
  // The style comes after the spread and is merged, so a caller adding a margin keeps the block
  // defaults. A width or height among the other props would override the size, and a prop passed
  // explicitly as undefined removes its default.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      focusable="false"
      {...rest}
      style={{ ...BLOCK_STYLE, ...style }}
    >
      {children}
    </svg>
  );
}

/** Shared frame of every line icon, stroked in the current text colour. */
export function LineIcon({ size = 16, ...rest }: IconProps & { children?: ReactNode }) {
  // Size is taken out of the props so that an undefined one still becomes 16. The children travel
  // inside the spread to the frame, which places them in the svg.
  return (
    <IconFrame
      size={size}
      stroke="currentColor"
      strokeWidth={LINE_STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    />
  );
}

export const PlusIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);

/**
 * Both arms are 6.5 units across and down, which keeps the tip at (16, 12) on the horizontal
 * centre line.
 */
export const ChevronRightIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M9.5 5.5 16 12l-6.5 6.5" />
  </LineIcon>
);

export const CloseIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);

export const CheckIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 12.5 10 17.5 19 7" />
  </LineIcon>
);

/**
 * The first path is the fold; it must end at (10.5, 13.5), the inner corner of the closed outline
 * below it.
 */
export const SendIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M21 3 10.5 13.5" />
    <path d="M21 3 14.5 21l-4-7.5L3 9.5 21 3Z" />
  </LineIcon>
);

/**
 * The sides of the can start and end at y 6.5, on the lid line, so moving the lid means moving
 * both.
 */
export const TrashIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 6.5h16" />
    <path d="M9.5 6.5V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2" />
    <path d="M6 6.5l1 12.2A2 2 0 0 0 9 20.5h6a2 2 0 0 0 2-1.8l1-12.2" />
  </LineIcon>
);

export const PencilIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M15.5 4.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4L15.5 4.5Z" />
    <path d="M13.5 6.5l3 3" />
  </LineIcon>
);

/**
 * The rule at y 10 runs exactly the 17 units of the frame's width, and the two ticks straddle its
 * top edge at y 5.
 */
export const CalendarIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="3" />
    <path d="M8 3v4M16 3v4M3.5 10h17" />
  </LineIcon>
);

export const UserIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </LineIcon>
);

export const EyeIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </LineIcon>
);

/**
 * The half ring of the pupil runs from (9.9, 9.9) to (14.1, 14.1), both on the slash's diagonal,
 * so its ends meet the slash.
 */
export const EyeOffIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </LineIcon>
);

/**
 * The columns hang from the line at y 3.5 with heights 16, 12 and 8 and equal gaps of 1.5.
 */
export const ColumnsIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M3.5 3.5h17" />
    <rect x="4.5" y="3.5" width="4" height="16" rx="1.6" />
    <rect x="10" y="3.5" width="4" height="12" rx="1.6" />
    <rect x="15.5" y="3.5" width="4" height="8" rx="1.6" />
  </LineIcon>
);

export const BrushIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M20 4 11 13" />
    <path d="M10.5 12.5l1 1a2 2 0 0 1 0 2.8l-.3.3A4.5 4.5 0 0 1 4 20c.6-.8 1-1.8 1-3a4 4 0 0 1 4.5-4.5Z" />
  </LineIcon>
);

/**
 * The box has no top of its own: its sides begin at y 8.5, the lower edge of the lid (4 + 4.5).
 */
export const ArchiveIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3" y="4" width="18" height="4.5" rx="1.2" />
    <path d="M5 8.5v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-10" />
    <path d="M10 12.5h4" />
  </LineIcon>
);

/**
 * The last two paths are the first two turned half a circle about (12, 12): each point (x, y)
 * becomes (24 − x, 24 − y). A change to one half needs the same change in the other.
 */
export const RefreshIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M19.5 12A7.5 7.5 0 0 0 6.2 7.2" />
    <path d="M5.5 3.5v4h4" />
    <path d="M4.5 12a7.5 7.5 0 0 0 13.3 4.8" />
    <path d="M18.5 20.5v-4h-4" />
  </LineIcon>
);

export const ClockIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </LineIcon>
);

/**
 * The cloth is an open path that begins and ends at x 5, where the pole closes it.
 */
export const FlagIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 21V4" />
    <path d="M5 4.5c2.5-1.5 5-1.5 7 0s4.5 1.5 7 0v9c-2.5 1.5-5 1.5-7 0s-4.5-1.5-7 0" />
  </LineIcon>
);

/**
 * The diagonal rays go 2.1 units each way, about 2.97 long, to match the straight ones of 3.
 */
export const RaysIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />
  </LineIcon>
);

/**
 * On the diagonal the circle's edge lies near 15.1 and the handle starts at 15.5; the width of the
 * strokes covers the gap.
 */
export const SearchIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 20 20" />
  </LineIcon>
);

export const MenuIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 6.5h16M4 12h16M4 17.5h16" />
  </LineIcon>
);

export const FolderIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2V17.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7Z" />
  </LineIcon>
);

export const BellIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </LineIcon>
);

export const DocumentIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8L14 3.5Z" />
    <path d="M14 3.5V8h4.5" />
    <path d="M9 13h6M9 16.5h4" />
  </LineIcon>
);

/**
 * The holder's arc has radius 6.5 about y 11, so its lowest point is 17.5, where the stem begins.
 */
export const MicIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
    <path d="M12 17.5V21M9 21h6" />
  </LineIcon>
);

/**
 * A solid shape: fill and stroke replace the line defaults but stand before the caller's props,
 * which can still change them. With no stroke, a stroke width passed in has no visible effect.
 */
export const PlayIcon = (p: IconProps) => (
  <LineIcon fill="currentColor" stroke="none" {...p}>
    <path d="M8 5.2v13.6a1 1 0 0 0 1.5.9l10.6-6.8a1 1 0 0 0 0-1.7L9.5 4.3A1 1 0 0 0 8 5.2Z" />
  </LineIcon>
);

export const PauseIcon = (p: IconProps) => (
  <LineIcon fill="currentColor" stroke="none" {...p}>
    <rect x="6" y="4.5" width="4" height="15" rx="1.3" />
    <rect x="14" y="4.5" width="4" height="15" rx="1.3" />
  </LineIcon>
);

export const ChatIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 3.5a8.5 8.5 0 0 1 0 17 8.6 8.6 0 0 1-3.8-.9L3.5 20.5l1.2-4.1A8.5 8.5 0 0 1 12 3.5Z" />
  </LineIcon>
);

/**
 * The eyes are strokes of almost no length whose round caps make dots 2.6 units across. The width
 * set on the path beats the inherited one, so a caller's stroke width leaves them alone.
 */
export const SmileIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.5 14a4.2 4.2 0 0 0 7 0" />
    <path d="M9 9.5h.01M15 9.5h.01" strokeWidth={2.6} />
  </LineIcon>
);

export const PinIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M14.5 3.5l6 6-3 1.5-3.5 3.5-.5 4-3-3-3-3 4-.5 3.5-3.5 1.5-3Z" />
    <path d="M8.5 15.5 4 20" />
  </LineIcon>
);

export const PaperclipIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.3 8.3a1.7 1.7 0 0 1-2.4-2.4L15 7" />
  </LineIcon>
);

export const DownloadIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 3.5v11.5" />
    <path d="M7 10.5l5 5 5-5" />
    <path d="M4.5 19.5h15" />
  </LineIcon>
);

export const UploadIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 15.5V4" />
    <path d="M7 8.5l5-5 5 5" />
    <path d="M4.5 19.5h15" />
  </LineIcon>
);

/**
 * Six dots made from near-zero strokes with round caps; butt caps would make them all but vanish.
 * At size 16 each is about 1.9 px across.
 */
export const GripIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01" strokeWidth={2.8} />
  </LineIcon>
);

export const MoreIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5.5 12h.01M12 12h.01M18.5 12h.01" strokeWidth={2.8} />
  </LineIcon>
);

/**
 * The bars stop at y 17, above the axis at 20.5, so their round caps do not touch it.
 */
export const ChartIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 20.5h16" />
    <path d="M7 17V12M12 17V6.5M17 17V9.5" />
  </LineIcon>
);
