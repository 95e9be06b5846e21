/** How long a lazily loaded page may take to show its heading before focus stops waiting. */
const headingWaitMs = 3000;

/**
 * Moves focus to the heading of a page that has just come in, so a screen reader starts
 * there and Tab goes on from it; a page still loading is watched until its heading shows.
 * The returned call stops the watching.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  if (focusHeadingIn(page)) return () => {};
  const observer = new MutationObserver(() => {
    if (focusHeadingIn(page)) stop();
  });
  const timer = setTimeout(() => stop(), headingWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

function focusHeadingIn(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** Gives focus back to the control that opened a page, or to the page's heading without it. */
export function focusReturnedPage(page: HTMLElement, opener: Element | null): () => void {
  if (opener instanceof HTMLElement && opener.isConnected && page.contains(opener)) {
    opener.focus({ preventScroll: true });
    return () => {};
  }
  return focusPageHeading(page);
}
