/** The backend base address, a build setting; the app's own origin by default. */
export const backendBaseUrl: string = import.meta.env.VITE_API_BASE || `${location.origin}/api`;

/** The oEmbed service that names the curated videos, a build setting; the server's own by default. */
export const oembedBaseUrl: string = import.meta.env.VITE_OEMBED_BASE || `${backendBaseUrl}/oembed`;
