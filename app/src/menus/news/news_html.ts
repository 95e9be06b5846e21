import DOMPurify from 'dompurify';

// Articles come from the server, which cleans them when stored; this is the second
// cleaning, right before they are shown. Nothing in them may run, restyle the app or
// frame another site, and every link leaves the app.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The article body as HTML that is safe to place in the page. */
export function sanitizeNewsHtml(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/**
 * A plain-text article's body as the text it reads as: the server's cleaning may have left
 * entities ("&amp;") or stray markup in it. The parsed document is inert: nothing in it runs
 * or loads.
 */
export function newsPlainText(content: string): string {
  return new DOMParser().parseFromString(content, 'text/html').body.textContent ?? '';
}
