/*
 * Builds the app's SVG icons as React components that take their colour from the surrounding text.
 * `icon` runs once per icon as the module loads: it closes over a drawing and its svg attributes
 * and gives back a component, which sets size, class and accessibility at each render. `filled` is
 * the short way to it for glyphs made of one solid path. `StarIcon` is written out by hand because
 * its paint depends on a prop. The tab icons at the end come in pairs built from shared path
 * constants, with a cut-out colour for details on the filled ones.
 */
import type { ReactNode, SVGProps } from 'react';

/** Every icon draws in the text colour; without a label it is hidden from screen readers. */
export interface IconProps {
  /**
   * Overrides the icon's default size; a string may carry a CSS unit, such as `1.5em`.
   */
  size?: number | string;
  className?: string;
  /**
   * Tested for truth, so an empty string counts as no label and the icon stays hidden.
   */
  label?: string;
}

/**
 * The three omitted attributes are worked out from `size` and `grid`. The rest is spread after
 * them and after `className`, so a class given here would win over the caller's.
 */
type Look = Omit<SVGProps<SVGSVGElement>, 'width' | 'height' | 'viewBox'> & {
  /** The drawing's default size, in CSS pixels; a size-less icon is sized by its class. */
  size?: number;
  /** The side of the square the drawing is made in. */
  grid?: number;
};

/**
 * Call it at module level only: a call during render would make a new component type each time,
 * and React would remount the icon. With no size here or from the caller, width and height are
 * left off and only the viewBox remains, as for `WarningIcon` with `0 0 48 48`.
 */
function icon(drawing: ReactNode, { size: defaultSize, grid = 24, ...svg }: Look = {}) {
  return function Icon({ size = defaultSize, className, label }: IconProps) {
    return (
      <svg
        className={className}
        width={size}
        height={size}
        viewBox={`0 0 ${grid} ${grid}`}
        {...svg}
        {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      >
        {drawing}
      </svg>
    );
  };
}

/**
 * The fill sits on the svg and the path inherits it. SVG's default nonzero rule applies, so a hole
 * appears only where the inner outline runs the opposite way round from the outer one; keep that
 * direction when editing a path.
 */
const filled = (d: string, size = 24) => icon(<path d={d} />, { size, fill: 'currentColor' });

/**
 * Spread on single shapes, so one drawing can mix stroked and solid parts. The width is in grid
 * units: 2 on the 24 grid becomes 4 pixels at size 48.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2 } as const;
/**
 * `as const` is needed here: widened to `string`, these values would not fit React's types for the
 * two attributes.
 */
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

// Title bars and actions.

export const BackArrowIcon = icon(<path d="M20 12H5m6-7-7 7 7 7" {...line} {...round} />, {
  size: 24,
});
export const ArrowBackIcon = filled('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const ArrowForwardIcon = filled('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
export const AddIcon = filled('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z');
/** The rounded plus of a floating add button. */
export const PlusIcon = icon(
  <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />,
  { size: 28 },
);
export const EditIcon = filled(
  'M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
);
export const TrashIcon = filled(
  'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
);
export const TrashOutlineIcon = icon(
  <path d="M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13M10 11v6m4-6v6" {...line} {...round} />,
  { size: 24 },
);
export const SaveIcon = filled(
  'M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z',
);
export const SaveOutlineIcon = icon(
  <path
    d="M5 3h11l3 3v13a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2Zm3 0v5h7V3M8 21v-7h8v7"
    {...line}
    strokeLinejoin="round"
  />,
  { size: 24 },
);
export const CloseIcon = filled(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
export const CheckIcon = filled('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z');
export const ErrorOutlineIcon = filled(
  'M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10m0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16',
);
export const MoreVertIcon = icon(
  <>
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </>,
  { size: 24, fill: 'currentColor' },
);
/**
 * No default size, so the class or `size` must set one. The svg sets no fill either, and SVG's
 * default is black: the circle relies on the `none` in `line`, while the straight handle has no
 * area to fill.
 */
export const SearchIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6" {...line} />
    <path d="m15 15 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </>,
);
export const DropDownIcon = filled('M7 10l5 5 5-5z', 20);
export const CalendarIcon = icon(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" {...line} />
    <path d="M3 10h18M8 3v4m8-4v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </>,
  { size: 18 },
);

// Chat.

export const SendIcon = filled('M3 20.5 21 12 3 3.5v6.6L15 12 3 13.9z');
/** A message the server has not stored: a cut-out exclamation mark in a dot. */
export const UnsentIcon = icon(
  <>
    <circle cx="8" cy="8" r="7" fill="currentColor" />
    <path d="M8 4v5M8 11.2v.6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
  </>,
  { size: 16, grid: 16 },
);
export const PinIcon = filled(
  'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  16,
);
export const PersonIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
  </>,
  { fill: 'currentColor' },
);

/** A rating star, filled from the left to `fill` (0 to 1). */
export function StarIcon({ fill }: { fill: number }) {
  // Ids are shared by the whole page, so a fixed one would paint all stars with the first one's
  // fill. Deriving it from the fill, 0.5 giving `star-50`, means stars sharing an id differ by at
  // most one percent.
  const id = `star-${Math.round(fill * 100)}`;
  // Two stops at the same offset make a hard edge instead of a fade. The gradient spans the star's
  // own box, x 2.5 to 21.5, so a fill of 0.25 puts the edge at 2.5 + 19 × 0.25 = 7.25. The outline
  // is stroked in full, so a star at 0 still shows.
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={id}>
          <stop offset={fill} stopColor="currentColor" />
          <stop offset={fill} stopColor="transparent" />
        </linearGradient>
      </defs>
      <path
        d="m12 2.5 2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={`url(#${id})`}
        stroke="currentColor"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// Help, sign-in and the lock.

export const PhoneIcon = filled(
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  20,
);
/**
 * The spokes run between the rings: their ends lie 6.4 and 2.5 units from the centre on both axes,
 * about 9.05 and 3.54 along the diagonal, against radii of 9 and 3.5. Change a radius and the
 * spokes must follow.
 */
export const LifebuoyIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="3.5" />
    <path d="m5.6 5.6 3.9 3.9m5 5 3.9 3.9m0-12.8-3.9 3.9m-5 5-3.9 3.9" />
  </>,
  { size: 20, fill: 'none', stroke: 'currentColor', strokeWidth: 2.5 },
);
export const EmailIcon = filled(
  'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
);
export const LockIcon = filled(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
);
export const KeyholeLockIcon = icon(
  <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 5a3 3 0 1 1 6 0v3H9zm3 7a2 2 0 0 1 1 3.73V19h-2v-1.27A2 2 0 0 1 12 14z" />,
  { fill: 'currentColor' },
);

// Notices, drawn on a 48 grid.

export const WarningIcon = icon(
  <>
    <path
      d="M24 5 44 41H4Z"
      fill="none"
      stroke="currentColor"
      strokeWidth="3"
      strokeLinejoin="round"
    />
    <path d="M24 18v12" stroke="currentColor" strokeWidth="4" strokeLinecap="round" />
    <circle cx="24" cy="35.5" r="2.4" fill="currentColor" />
  </>,
  { grid: 48 },
);
/**
 * The ring reaches 22 + 1.5 = 23.5 of the 24 units available; a stroke wider than 4 would be
 * clipped at the viewBox edge.
 */
export const ExclamationCircleIcon = icon(
  <>
    <circle cx="24" cy="24" r="22" fill="none" stroke="currentColor" strokeWidth="3" />
    <path d="M24 12v15" stroke="currentColor" strokeWidth="4" strokeLinecap="round" />
    <circle cx="24" cy="35" r="2.6" fill="currentColor" />
  </>,
  { grid: 48 },
);
export const OfflineIcon = icon(
  <>
    <path
      d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0"
      fill="none"
      stroke="currentColor"
      strokeWidth={4}
      strokeLinecap="round"
    />
    <circle cx={24} cy={39} r={3} fill="currentColor" />
    <path d="M8 8l32 32" stroke="currentColor" strokeWidth={4} strokeLinecap="round" />
  </>,
  { size: 56, grid: 48 },
);

// Pictures.

export const BrokenImageIcon = icon(
  <>
    <path
      d="M4 4h16v9l-3-3-4 4-2-2-7 7Zm0 16h16v-4m-9 4 3-3"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
    <circle cx="9" cy="9" r="1.6" fill="currentColor" />
  </>,
  { size: 48 },
);
/**
 * The second argument is only the default size; the drawing stays on the 24 grid and is scaled
 * four times.
 */
export const PictureIcon = filled(
  'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zm-4.9-6.6-2.8 3.6-2-2.4L6.5 17h11z',
  96,
);
export const CropIcon = filled(
  'M17 15h2V7a2 2 0 0 0-2-2H9v2h8zM7 17V1H5v4H1v2h4v10a2 2 0 0 0 2 2h10v4h2v-4h4v-2z',
  36,
);
export const UploadIcon = filled('M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z', 36);
export const AccountIcon = icon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-2.95C7 15.3 9.4 14.5 12 14.5s5 .8 6.2 2.55A8 8 0 0 1 12 20z" />,
  { fill: 'currentColor' },
);

// Recording and playing.

export const FolderIcon = filled(
  'M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z',
);
export const VideoCameraIcon = filled(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
);
export const StopIcon = filled('M6 6h12v12H6z');
export const PlayIcon = filled('M8 5v14l11-7z');
export const PauseIcon = filled('M7 5h3.5v14H7zm6.5 0H17v14h-3.5z');
export const FullScreenIcon = icon(
  <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...line} {...round} />,
  { size: 28 },
);

// The tabs of the main menu, outlined and, for the selected tab, filled.

// Details inside filled glyphs are drawn in the colour behind them, so they read as cut-outs.
const cutout = 'var(--glyph-cutout, #fff)';
/**
 * Passed as the svg's own attributes, so shapes inherit the stroke and the empty fill unless they
 * set their own. It holds no size: tab icons are sized by their class or by `size`.
 */
const tab = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, ...round } as const;
const house = 'M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z';
const bubble =
  'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L6 20.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
/**
 * Kept apart from `bubble` because the filled icon strokes these lines in another colour.
 */
const bubbleLines = 'M7.5 8.5h9M7.5 12h6';
const paper = 'M6.5 7.5h4.5v4.5H6.5zM14 8h3.5M14 11.5h3.5M6.5 15.5h11';
/**
 * One path per bar, all standing on y 19.5 (12.5 + 7, 4.5 + 15, 8.5 + 11). The strings also serve
 * as React keys, so they must differ.
 */
const bars = ['M4.5 12.5h3.5v7h-3.5z', 'M10.25 4.5h3.5v15h-3.5z', 'M16 8.5h3.5v11H16z'];
/**
 * Despite the name it arches upwards, from y 18.3 at both ends to 15.3 in the middle: the
 * shoulders under the head.
 */
const smile = 'M6.4 18.3c1.3-1.9 3.3-3 5.6-3s4.3 1.1 5.6 3';

export const HomeOutlinedIcon = icon(<path d={house} />, tab);
export const HomeFilledIcon = icon(<path d={house} fill="currentColor" />, tab);
export const ChatOutlinedIcon = icon(
  <>
    <path d={bubble} />
    <path d={bubbleLines} />
  </>,
  tab,
);
/**
 * Later shapes paint over earlier ones, so the cut-out lines must follow the bubble.
 */
export const ChatFilledIcon = icon(
  <>
    <path d={bubble} fill="currentColor" />
    <path d={bubbleLines} stroke={cutout} />
  </>,
  tab,
);
export const NewspaperOutlinedIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d={paper} />
  </>,
  tab,
);
/**
 * Only the stroke is overridden: the small square in `paper` inherits the empty fill and shows as
 * a cut-out frame.
 */
export const NewspaperFilledIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="currentColor" />
    <path d={paper} stroke={cutout} />
  </>,
  tab,
);
export const BarChartOutlinedIcon = icon(
  <>
    {bars.map((d) => (
      <path key={d} d={d} />
    ))}
  </>,
  tab,
);
export const BarChartFilledIcon = icon(
  <>
    {bars.map((d) => (
      <path key={d} d={d} fill="currentColor" />
    ))}
  </>,
  tab,
);
export const AccountCircleOutlinedIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="10" r="3" />
    <path d={smile} />
  </>,
  tab,
);
/**
 * Without `stroke="none"` both circles would inherit the 1.8 stroke in the text colour: the disc
 * would grow to 9.5 + 0.9 = 10.4, and the head's cut-out would shrink from 3 to 2.1.
 */
export const AccountCircleFilledIcon = icon(
  <>
    <circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="none" />
    <circle cx="12" cy="10" r="3" fill={cutout} stroke="none" />
    <path d={smile} stroke={cutout} strokeWidth={2.2} />
  </>,
  tab,
);
