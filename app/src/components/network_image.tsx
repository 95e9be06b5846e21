import { useState } from 'react';
import { BrokenImageIcon } from './icons.tsx';
import './network_image.css';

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
