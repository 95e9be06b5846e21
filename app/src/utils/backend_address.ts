/** The backend base address, a build setting; the app's own origin by default. */
export const backendBaseUrl: string = import.meta.env.VITE_API_BASE || `${location.origin}/api`;
