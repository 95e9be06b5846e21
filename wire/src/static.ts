// How the built app is laid out for the server that sends it.

/** The build's folder of content-hashed files: a changed file gets a new name. */
export const HASHED_ASSETS_DIR = 'immutable';

/**
 * The hashes of the page's inline scripts, as the build writes them for the server's
 * Content-Security-Policy; in the build's folder for tools, which is never sent.
 */
export const PAGE_SCRIPT_HASHES_FILE = '.vite/page-script-hashes.json';
