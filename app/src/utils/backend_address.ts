/** The backend base address, a build setting; the app's own origin by default. */
export const backendBaseUrl: string = import.meta.env.VITE_API_BASE || `${location.origin}/api`;

/**
 * A picture address the server handed out: a path under /media/ (chat authors, when the
 * server has no public address set) lies on the backend's origin, which in the Android shell
 * is not the page's. Any other address stays as it is.
 */
export function serverPictureUrl(address: string): string {
  return address.startsWith('/media/') ? new URL(address, backendBaseUrl).href : address;
}
