/*
 * Tells Capacitor the app's id, name and built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
};

export default config;
