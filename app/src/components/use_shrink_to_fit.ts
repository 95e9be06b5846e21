import { useLayoutEffect, useRef } from 'react';

/**
 * Makes the element's text smaller, from `largest` down to `smallest` pixels at the default
 * text size, until it fits its box without being cut; the box's own size comes from its
 * style. The sizes are in rem, so a larger text size the user chose scales them all.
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
    for (let size = largest; size >= smallest; size -= 1) {
      element.style.fontSize = `${size / 16}rem`;
      const fits =
        element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight;
      if (fits) break;
    }
  }, [text, largest, smallest]);
  return ref;
}
