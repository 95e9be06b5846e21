import { useLayoutEffect, useRef } from 'react';

/** What lets a text that cannot fit even at its smallest size be shown whole instead. */
const shownWhole = {
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  overflow: 'visible',
  height: 'auto',
  webkitLineClamp: 'unset',
} as const;

/**
 * Makes the element's text smaller, from `largest` down to `smallest` pixels at the default
 * text size, until it fits its box without being cut; the box's own size comes from its
 * style. The sizes are in rem, so a larger text size the user chose scales them all; a text
 * that does not fit even at `smallest` (large text) wraps and its box grows, never cut.
 */
export function useShrinkToFit<E extends HTMLElement>(
  text: string,
  largest: number,
  smallest = 12,
) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    Object.assign(
      element.style,
      Object.fromEntries(Object.keys(shownWhole).map((key) => [key, ''])),
    );
    const fits = () =>
      element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight;
    for (let size = largest; size >= smallest; size -= 1) {
      element.style.fontSize = `${size / 16}rem`;
      if (fits()) return;
    }
    Object.assign(element.style, shownWhole);
  }, [text, largest, smallest]);
  return ref;
}
