import { vi } from 'vitest';

// jsdom lays nothing out: no media queries, no intersection or resize observers. The
// introduction's pager asks for all three; these answer as a page that never changes.

class StillObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

function noMediaQueries(query: string): MediaQueryList {
  return {
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  };
}

export function stubLayoutObservers(): void {
  vi.stubGlobal('matchMedia', noMediaQueries);
  vi.stubGlobal('IntersectionObserver', StillObserver);
  vi.stubGlobal('ResizeObserver', StillObserver);
}
