import { HELP_TITLE, HelpMenu } from './help_menu.tsx';
import { useRootPage } from './use_root_page.tsx';
import { LifebuoyIcon } from '../../components/icons.tsx';
import './help.css';

/** The way to the help screen; `compact` says "Bantuan" where a title bar has little room. */
export function HelpEntryLink({ onOpen, compact }: { onOpen: () => void; compact?: boolean }) {
  return (
    <button
      type="button"
      className={`help-entry${compact ? ' help-entry--compact' : ''}`}
      aria-label={HELP_TITLE}
      onClick={onOpen}
    >
      <LifebuoyIcon />
      <span aria-hidden="true">{compact ? 'Bantuan' : HELP_TITLE}</span>
    </button>
  );
}

/** Opens the help screen above the main menu in one tap. */
export function HelpEntryButton({ compact }: { compact?: boolean }) {
  const pushRoot = useRootPage();
  return <HelpEntryLink compact={compact} onOpen={() => pushRoot(<HelpMenu />)} />;
}
