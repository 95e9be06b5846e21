/*
 * Shows one page at a time in an Embla carousel and keeps the dots, arrows and done button in step
 * with it. The carousel owns the position: swipes and buttons both move it, and its 'select' event
 * then updates `current`, from which the controls are drawn. A CSS class on the slides marks a
 * button move, so that only those moves get the timed animation.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowBackIcon, ArrowForwardIcon } from '../../components/icons.tsx';

interface IntroPagerProps {
  pages: readonly ReactNode[];
  doneLabel: string;
  onDone: () => void;
  /** The carousel is up: the arrows and swipes work from here on. */
  onReady?: () => void;
}

/**
 * Swipeable pages with dots, back and forward arrows, and a done button on the last page.
 * The carousel does the swiping; a button move is a jump that CSS animates over 350 ms
 * ease-in, because the carousel's own animation has no fixed duration or curve.
 */
export function IntroPager({ pages, doneLabel, onDone, onReady }: IntroPagerProps) {
  const [viewportRef, carousel] = useEmblaCarousel({ loop: false });
  const slidesRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // The carousel is undefined until it has been set up on the viewport; the effect runs again
    // once it exists.
    if (!carousel) return;
    const follow = () => setCurrent(carousel.selectedScrollSnap());
    // Reads the position once at the start, since 'select' only reports later changes.
    follow();
    carousel.on('select', follow);
    // Called after the listener is in place, so a move made from this callback is followed too.
    // The callback must keep its identity between renders, or the effect runs again and calls it
    // again.
    onReady?.();
    return () => {
      carousel.off('select', follow);
    };
  }, [carousel, onReady]);

  // Runs when a transition ends and when a pointer goes down, since a leftover transition would
  // make the slides lag behind a drag.
  const stopAnimation = useCallback(() => {
    slidesRef.current?.classList.remove('intro-pager__slides--animated');
  }, []);

  // Checks no bounds: Back is hidden on the first page and Next is replaced on the last, so the
  // index stays in range.
  const goTo = (index: number) => {
    // The class must be on before the jump, or the slides would change place without a transition.
    // The `true` below asks the carousel to jump rather than run its own animation.
    slidesRef.current?.classList.add('intro-pager__slides--animated');
    carousel?.scrollTo(index, true);
  };

  const last = pages.length - 1;
  return (
    <div className="intro-pager">
      <div className="intro-pager__viewport" ref={viewportRef} onPointerDown={stopAnimation}>
        <div className="intro-pager__slides" ref={slidesRef} onTransitionEnd={stopAnimation}>
          {pages.map((page, index) => (
            <div
              key={index}
              className="intro-pager__slide"
              aria-hidden={index !== current}
              inert={index !== current}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
      <nav className="intro-pager__controls">
        <button
          type="button"
          className="intro-pager__arrow"
          aria-label="Back"
          style={{ visibility: current === 0 ? 'hidden' : 'visible' }}
          onClick={() => goTo(current - 1)}
        >
          <ArrowBackIcon size={40} />
        </button>
        <div
          className="intro-pager__dots"
          role="img"
          aria-label={`Page ${current + 1} of ${pages.length}`}
        >
          {pages.map((_, index) => (
            <span
              key={index}
              className={
                index === current
                  ? 'intro-pager__dot intro-pager__dot--current'
                  : 'intro-pager__dot'
              }
            />
          ))}
        </div>
        {current === last ? (
          <button type="button" className="intro-pager__done" onClick={onDone}>
            {doneLabel}
          </button>
        ) : (
          <button
            type="button"
            className="intro-pager__arrow"
            aria-label="Next"
            onClick={() => goTo(current + 1)}
          >
            <ArrowForwardIcon size={40} />
          </button>
        )}
      </nav>
    </div>
  );
}
