import type { ReactElement } from 'react';
import './app_theme.css';

function LoadingAnimation() {
  return (
    <div className="loading-anim" role="progressbar" aria-label="Loading">
      <div className="loading-anim__ring">
        <span className="loading-anim__dot" />
        <span className="loading-anim__dot" />
        <span className="loading-anim__dot" />
        <span className="loading-anim__dot" />
      </div>
    </div>
  );
}

let loadingAnim: ReactElement | undefined;

/** The look shared by every screen; colours and text sizes live in app_theme.css. */
export const AppTheme = {
  /** The one loading animation shown wherever the app waits. */
  get loadingAnim(): ReactElement {
    loadingAnim ??= <LoadingAnimation />;
    return loadingAnim;
  },
};
