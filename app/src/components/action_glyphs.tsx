/*
 * Draws action icons as inline SVG. Each exported component supplies just a path, and the private
 * Svg wrapper gives them a shared size, view box and fill.
 */
import type { ReactNode } from 'react';

/** The small action icons of lists and title bars, 24 px, in the text colour. */
function Svg({ children }: { children: ReactNode }) {
  // Paths must be drawn on the 24 by 24 grid of the view box. The icon is hidden from screen
  // readers, so a button showing nothing else needs its own label.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      {children}
    </svg>
  );
}

export const AddGlyph = () => (
  <Svg>
    <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
  </Svg>
);

export const EditGlyph = () => (
  <Svg>
    <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
  </Svg>
);

export const DeleteGlyph = () => (
  <Svg>
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
  </Svg>
);

export const SaveGlyph = () => (
  <Svg>
    <path d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z" />
  </Svg>
);

export const CloseGlyph = () => (
  <Svg>
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </Svg>
);
