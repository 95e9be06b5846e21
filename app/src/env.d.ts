/** The app's build version, from app/package.json. */
declare const __APP_VERSION__: string;
