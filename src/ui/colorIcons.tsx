// The coloured icons of the apps and the training sections: fixed colours that the theme
// and the text colour never change.
import type { ReactNode } from 'react';
import { IconFrame, type IconProps } from './icons';

/** Shared frame of every coloured icon; shapes carry their own fills. */
export function ColorIcon({ size = 18, ...rest }: IconProps & { children?: ReactNode }) {
  // rest comes last, so it carries the children through and a stroke given in it would win over
  // none. With no stroke from the frame, shapes that draw lines have to name their own colour.
  return <IconFrame size={size} stroke="none" {...rest} />;
}

/**
 * The const assertion keeps the literal types; widened to string, the two values would not fit the
 * SVG attribute types when spread into a path.
 */
const ROUND = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The three bars share a baseline at y 18.5 (12.5 + 6, 9 + 9.5, 5.5 + 13), so a change to a bar's
 * y needs the opposite change to its height. They stand 4.6 apart, with 3.75 of the tile free on
 * either side.
 */
export const BarChartColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <rect x="2" y="2" width="20" height="20" rx="5" fill="#E3EEFD" />
    <rect x="5.75" y="12.5" width="3.3" height="6" rx="1.4" fill="#3B82F6" />
    <rect x="10.35" y="9" width="3.3" height="9.5" rx="1.4" fill="#22C55E" />
    <rect x="14.95" y="5.5" width="3.3" height="13" rx="1.4" fill="#F59E0B" />
  </ColorIcon>
);

/**
 * SVG paints in source order, so the disc has to follow the page whose lower right corner it
 * covers, and the tick has to follow the disc. The fold's slanted edge runs from 13.5,2 to 19,7.5,
 * exactly along the page's cut corner.
 */
export const CheckedDocColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path d="M5 2h8.5L19 7.5V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z" fill="#DBEAFE" />
    <path d="M13.5 2v4.5a1 1 0 0 0 1 1H19Z" fill="#BFDBFE" />
    <rect x="6" y="10" width="8" height="1.8" rx="0.9" fill="#93C5FD" />
    <rect x="6" y="13.5" width="5.5" height="1.8" rx="0.9" fill="#BFDBFE" />
    <circle cx="17.5" cy="17.5" r="5" fill="#F59E0B" />
    <path d="M15.2 17.6l1.6 1.6 3-3.2" stroke="#FFFFFF" strokeWidth="1.6" {...ROUND} />
  </ColorIcon>
);

/**
 * The rim is painted last: it starts at y 12.5 and hides both the stem's lower end at 13 and the
 * top of the pot at 15.
 */
export const SproutColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path d="M12 13V7.5" stroke="#166534" strokeWidth="1.6" {...ROUND} />
    <path d="M12 9.5C9.3 9.6 7.3 8 6.8 4.8c2.9-.1 4.9 1.6 5.2 4.7Z" fill="#22C55E" />
    <path d="M12 7.8c.2-3 2.3-4.9 5.5-5-.2 3.1-2.4 4.9-5.5 5Z" fill="#4ADE80" />
    <path
      d="M6.6 15h10.8l-1.2 6.1a1.4 1.4 0 0 1-1.4 1.1H9.2a1.4 1.4 0 0 1-1.4-1.1Z"
      fill="#E07A5F"
    />
    <rect x="5.5" y="12.5" width="13" height="3" rx="1" fill="#C96A52" />
  </ColorIcon>
);

/**
 * The head ends at y 12.1 and the shoulders begin at 13.5, which leaves a gap of 1.4 between them.
 */
export const PersonColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <circle cx="12" cy="7.8" r="4.3" fill="#60A5FA" />
    <path d="M4 20.2c0-4 3.6-6.7 8-6.7s8 2.7 8 6.7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1Z" fill="#3B82F6" />
  </ColorIcon>
);

/**
 * The cloth starts at x 6.2, the right edge of the pole (4.2 + 2). The lighter fold starts from
 * the same point and lies over the cloth's first 3.9 units, so moving the cloth means moving both
 * paths.
 */
export const FlagColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <rect x="4.2" y="2.5" width="2" height="19" rx="1" fill="#94A3B8" />
    <path
      d="M6.2 4.2c2.9-1.5 5.4.9 8.3 0 2-.6 3.5-1 5-.6v9.8c-1.5-.3-3 0-5 .6-2.9.9-5.4-1.5-8.3 0Z"
      fill="#EF4444"
    />
    <path d="M6.2 4.2c1.4-.7 2.7-.6 3.9-.1V14c-1.2-.5-2.5-.6-3.9.1Z" fill="#F87171" />
  </ColorIcon>
);

/**
 * The two pages mirror each other about x 12, as do their text lines: 5 to 9.7 on the left answers
 * 14.3 to 19 on the right. The spine comes after the pages so that it covers their seam.
 */
export const BookColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path d="M12 6C9.4 4.4 6 3.9 2.5 4.4v14.2c3.5-.5 6.9 0 9.5 1.6Z" fill="#6366F1" />
    <path d="M12 6c2.6-1.6 6-2.1 9.5-1.6v14.2c-3.5-.5-6.9 0-9.5 1.6Z" fill="#A855F7" />
    <path d="M12 6v14.2" stroke="#EEF2FF" strokeWidth="1" {...ROUND} />
    <path
      d="M5 8.4c1.6-.1 3.2.1 4.7.6M5 11.6c1.6-.1 3.2.1 4.7.6M14.3 9c1.5-.5 3.1-.7 4.7-.6M14.3 12.2c1.5-.5 3.1-.7 4.7-.6"
      stroke="#E0E7FF"
      strokeWidth="1.2"
      {...ROUND}
    />
  </ColorIcon>
);

/**
 * The ribbons are mirror images that cross, the darker one on top. The disc follows them, and the
 * smaller circle inside it leaves a rim 1.8 wide (6.6 - 4.8).
 */
export const MedalColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path d="M6.5 2h4.2l2.6 6.5H9.1Z" fill="#F59E0B" />
    <path d="M17.5 2h-4.2l-2.6 6.5h4.2Z" fill="#D97706" />
    <circle cx="12" cy="15" r="6.6" fill="#22C55E" />
    <circle cx="12" cy="15" r="4.8" fill="#16A34A" />
    <path d="M9.6 15.1l1.7 1.7 3.2-3.4" stroke="#FFFFFF" strokeWidth="1.6" {...ROUND} />
  </ColorIcon>
);

/**
 * The ribbon tails come before the seal, which reaches down to y 18.6 and so hides their upper
 * edge at 17.2.
 */
export const CertificateColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <rect x="1.5" y="3.5" width="21" height="15" rx="2.5" fill="#FEF3C7" />
    <rect
      x="4"
      y="6"
      width="16"
      height="10"
      rx="1"
      fill="#FFFBEB"
      stroke="#F59E0B"
      strokeWidth="0.9"
    />
    <path d="M6.8 9h10.4M6.8 11.8h6" stroke="#F59E0B" strokeWidth="1.2" {...ROUND} />
    <path d="M15.4 17.2l-1.1 4.6 2.2-1.1 2.2 1.1-1.1-4.6Z" fill="#D97706" />
    <circle cx="16.6" cy="15.8" r="2.8" fill="#F59E0B" />
  </ColorIcon>
);

/**
 * The legs come first, so the board covers the round caps at their upper ends on y 15.5. The inner
 * panel is inset by 1.8 on all four sides; resizing the board means resizing it too.
 */
export const PresentationColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path d="M9 15.5 6.5 21.5M15 15.5l2.5 6" stroke="#F59E0B" strokeWidth="1.8" {...ROUND} />
    <rect x="2.5" y="3" width="19" height="12.5" rx="2" fill="#14B8A6" />
    <rect x="4.3" y="4.8" width="15.4" height="8.9" rx="1" fill="#CCFBF1" />
    <path d="M6.2 11.8l3.4-3 3 2 5-4.4" stroke="#0D9488" strokeWidth="1.5" {...ROUND} />
  </ColorIcon>
);

/**
 * The cup is painted over the stem, whose top at y 12 lies inside the bowl that ends at 13. The
 * stem then meets the base at 16.5.
 */
export const TrophyColorIcon = (p: IconProps) => (
  <ColorIcon {...p}>
    <path
      d="M7 5.5H4.6a.6.6 0 0 0-.6.6c0 2.8 1.6 4.6 4 5M17 5.5h2.4a.6.6 0 0 1 .6.6c0 2.8-1.6 4.6-4 5"
      stroke="#D97706"
      strokeWidth="1.6"
      {...ROUND}
    />
    <rect x="10.9" y="12" width="2.2" height="4.5" fill="#F59E0B" />
    <path d="M7 3h10v5a5 5 0 0 1-10 0Z" fill="#FBBF24" />
    <rect x="6.5" y="16.5" width="11" height="4.5" rx="1.2" fill="#64748B" />
  </ColorIcon>
);
