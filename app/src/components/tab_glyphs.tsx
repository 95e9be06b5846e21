/*
 * Draws the tab bar's icons as inline SVG, in plain and filled variants that take only a size. All
 * of them go through one wrapper that fixes the 24-unit grid and the line style, so a glyph
 * supplies shapes alone. Colour comes from the surrounding text through currentColor, and inner
 * details of filled glyphs use the cut-out colour instead.
 */
import type { ReactNode } from 'react';
import type { Glyph } from '../models/tab_icon_model.ts';

// Details inside filled glyphs are drawn in the colour behind them, so they read as cut-outs.
const cutout = 'var(--glyph-cutout, #fff)';

/**
 * The viewBox stays at 24 units whatever the size, so path coordinates never change and strokes
 * scale along: at size 30 a 1.8 line is 2.25 pixels wide. Fill is off by default, so a shape is
 * solid only where it sets its own fill. The drawing is hidden from assistive technology, so the
 * control around it has to carry the name.
 */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

const house = 'M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z';
const bubble =
  'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L6 20.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
/**
 * Three closed bars, each 3.5 wide, 2.25 apart and ending at y 19.5; the middle one, for example,
 * starts at 4.5 and is 15 high. Keep that shared baseline when changing a height. The strings also
 * serve as React keys, so they must differ.
 */
const bars = ['M4.5 12.5h3.5v7h-3.5z', 'M10.25 4.5h3.5v15h-3.5z', 'M16 8.5h3.5v11H16z'];

export const HomeOutlined: Glyph = ({ size }) => (
  <Svg size={size}>
    <path d={house} />
  </Svg>
);

export const HomeFilled: Glyph = ({ size }) => (
  <Svg size={size}>
    <path d={house} fill="currentColor" />
  </Svg>
);

export const ChatOutlined: Glyph = ({ size }) => (
  <Svg size={size}>
    <path d={bubble} />
    <path d="M7.5 8.5h9M7.5 12h6" />
  </Svg>
);

/**
 * The text lines come after the bubble because SVG paints in document order; placed first, they
 * would vanish under the fill.
 */
export const ChatFilled: Glyph = ({ size }) => (
  <Svg size={size}>
    <path d={bubble} fill="currentColor" />
    <path d="M7.5 8.5h9M7.5 12h6" stroke={cutout} />
  </Svg>
);

export const NewspaperOutlined: Glyph = ({ size }) => (
  <Svg size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M6.5 7.5h4.5v4.5H6.5zM14 8h3.5M14 11.5h3.5M6.5 15.5h11" />
  </Svg>
);

export const NewspaperFilled: Glyph = ({ size }) => (
  <Svg size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="currentColor" />
    <path d="M6.5 7.5h4.5v4.5H6.5zM14 8h3.5M14 11.5h3.5M6.5 15.5h11" stroke={cutout} />
  </Svg>
);

export const BarChartOutlined: Glyph = ({ size }) => (
  <Svg size={size}>
    {bars.map((d) => (
      <path key={d} d={d} />
    ))}
  </Svg>
);

export const BarChartFilled: Glyph = ({ size }) => (
  <Svg size={size}>
    {bars.map((d) => (
      <path key={d} d={d} fill="currentColor" />
    ))}
  </Svg>
);

export const AccountCircleOutlined: Glyph = ({ size }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="10" r="3" />
    <path d="M6.4 18.3c1.3-1.9 3.3-3 5.6-3s4.3 1.1 5.6 3" />
  </Svg>
);

/**
 * Without a stroke the disc needs a larger radius than the outlined circle, whose 9 plus half of
 * its 1.8 line reaches 9.9.
 */
export const AccountCircleRounded: Glyph = ({ size }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="none" />
    <circle cx="12" cy="10" r="3" fill={cutout} stroke="none" />
    <path d="M6.4 18.3c1.3-1.9 3.3-3 5.6-3s4.3 1.1 5.6 3" stroke={cutout} strokeWidth={2.2} />
  </Svg>
);
