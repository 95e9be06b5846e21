import { HELP_TITLE, HelpMenu } from './help_menu.tsx';
import { useRootPage } from './use_root_page.tsx';
import './help.css';

function Lifebuoy() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <circle cx="12" cy="12" r="3.5" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <path
        d="m5.6 5.6 3.9 3.9m5 5 3.9 3.9m0-12.8-3.9 3.9m-5 5-3.9 3.9"
        stroke="currentColor"
        strokeWidth="2.5"
      />
    </svg>
  );
}

/** The way to the help screen; `compact` says "Bantuan" where a title bar has little room. */
export function HelpEntryLink({ onOpen, compact }: { onOpen: () => void; compact?: boolean }) {
  return (
    <button
      type="button"
      className={`help-entry${compact ? ' help-entry--compact' : ''}`}
      aria-label={HELP_TITLE}
      onClick={onOpen}
    >
      <Lifebuoy />
      <span aria-hidden="true">{compact ? 'Bantuan' : HELP_TITLE}</span>
    </button>
  );
}

/** Opens the help screen above the main menu in one tap. */
export function HelpEntryButton({ compact }: { compact?: boolean }) {
  const pushRoot = useRootPage();
  return <HelpEntryLink compact={compact} onOpen={() => pushRoot(<HelpMenu />)} />;
}
