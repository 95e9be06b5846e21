// Material-style glyphs of the self-talk screens, drawn in the current text colour.

interface IconProps {
  /**
   * Sets both width and height, so a size of 40 scales the 24-unit drawing to 40 by 40.
   */
  size: number;
  /**
   * A non-empty label makes the glyph an image with that name. Without one it is hidden from
   * assistive technology, so a button holding it needs its own aria-label.
   */
  label?: string;
}

/**
 * The wrappers below supply only the path, whose coordinates must fit the 24 by 24 view box.
 */
function Icon({ size, label, path }: IconProps & { path: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <path d={path} />
    </svg>
  );
}

export const FolderIcon = (props: IconProps) => (
  <Icon
    {...props}
    path="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z"
  />
);

export const VideoCameraIcon = (props: IconProps) => (
  <Icon
    {...props}
    path="M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z"
  />
);

export const StopIcon = (props: IconProps) => <Icon {...props} path="M6 6h12v12H6z" />;

export const PlayIcon = (props: IconProps) => <Icon {...props} path="M8 5v14l11-7z" />;

export const DeleteIcon = (props: IconProps) => (
  <Icon
    {...props}
    path="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
  />
);
