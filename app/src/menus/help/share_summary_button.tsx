/*
 * Shows a button that opens the summary sharing page above the tabs, and renders nothing for
 * expert accounts.
 */
import { isExpertType } from '@velmora/wire';
import { useBlocState } from '../../bloc/react.tsx';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { SHARE_TITLE, ShareSummaryMenu } from './share_summary_menu.tsx';
import { useRootPage } from './use_root_page.tsx';
import './help.css';

/** Opens "Bagikan ke konselor"; a counsellor has nobody to share with. */
export function ShareSummaryButton() {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render, even if the user's type changes.
  const pushRoot = useRootPage();
  const { user } = useBlocState(UserBloc);
  if (isExpertType(user.type)) return null;
  return (
    <button
      type="button"
      className="share-summary-entry"
      onClick={() => pushRoot(<ShareSummaryMenu />)}
    >
      {SHARE_TITLE}
    </button>
  );
}
