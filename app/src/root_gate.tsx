import { AppTheme } from './styles/app_theme.tsx';

/** Stands in for the gate that picks the first screen: the session is not known yet. */
export function RootGate() {
  return AppTheme.loadingAnim;
}
