/*
 * Shows an image and replaces it with an icon box once the browser reports a load error.
 */
import { useState } from 'react';
import './network_image.css';

function BrokenImageIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 4h16v9l-3-3-4 4-2-2-7 7Zm0 16h16v-4m-9 4 3-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <circle cx="9" cy="9" r="1.6" fill="currentColor" />
    </svg>
  );
}

interface NetworkImageProps {
  src: string;
  className: string;
  /**
   * Left empty, it marks the picture as decorative for screen readers.
   */
  alt?: string;
}

/** A picture from the network, stretched over its box; a broken-picture box when it fails. */
export function NetworkImage({ src, className, alt = '' }: NetworkImageProps) {
  // Keeps the failed address instead of a flag, so a new src is tried without any reset: after
  // a.png fails, b.png renders an img again.
  const [failedSrc, setFailedSrc] = useState<string>();
  if (failedSrc === src) {
    return (
      <div className={`${className} network-image--broken`} role="img" aria-label="Broken image">
        <BrokenImageIcon />
      </div>
    );
  }
  return (
    <img
      className={`${className} network-image`}
      src={src}
      alt={alt}
      onError={() => setFailedSrc(src)}
    />
  );
}
