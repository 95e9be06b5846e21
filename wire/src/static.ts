// How the built app is laid out for the server that sends it.

/** The build's folder of content-hashed files: a changed file gets a new name. */
export const HASHED_ASSETS_DIR = 'immutable';
