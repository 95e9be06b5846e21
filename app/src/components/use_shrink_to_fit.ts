import { useLayoutEffect, useRef } from 'react';

/** Makes the text smaller, down to 12 px, until it fits its box without being cut. */
export function useShrinkToFit<E extends HTMLElement>(text: string, largest: number) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    for (let size = largest; size >= 12; size -= 1) {
      element.style.fontSize = `${size}px`;
      const fits =
        element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight;
      if (fits) break;
    }
  }, [text, largest]);
  return ref;
}
