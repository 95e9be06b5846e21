/*
 * Shows the stored self-talk recordings as tiles and opens the tapped one in the player page. An
 * effect reads the repository and moves `library` from 'reading' to 'read' or 'failed'. When the
 * player page closes, the `reads` count goes up, which runs that effect again, so a clip deleted
 * in the player drops off the list.
 */
import { useEffect, useReducer, useState } from 'react';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { useRootNavigator } from '../../../components/root_navigator.tsx';
import { standardPageTransition } from '../../../components/standard_page_transition.ts';
import type { VideoRecordModel } from '../../../models/video_record_model.ts';
import { VideoRecordRepository } from '../../../repositories/video_record_repository.ts';
import { AppTheme } from '../../../styles/app_theme.tsx';
import { VideoPlayerViewer } from './video_player_viewer.tsx';
import { log } from '../../../utils/log.ts';
import './self_talk.css';

const savedAtPattern = 'dd MMM, yyyy. HH:mm';

type Library =
  { state: 'reading' } | { state: 'failed' } | { state: 'read'; clips: VideoRecordModel[] };

/** The saved self-talk clips, oldest first; read again whenever the player closes. */
export function VideoPlayerMenu() {
  const [library, setLibrary] = useState<Library>({ state: 'reading' });
  // Only the change of the count matters: it is the effect's dependency, so going from 0 to 1
  // starts the second read.
  const [reads, readAgain] = useReducer((count: number) => count + 1, 0);
  const rootNavigator = useRootNavigator();

  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup, so a read that ends after
    // the page is gone or after a newer read began cannot set the state.
    let shown = true;
    VideoRecordRepository.instance.getAllRecord().then(
      (clips) => shown && setLibrary({ state: 'read', clips: [...clips] }),
      (error: unknown) => {
        log.warn('Reading the self talk records failed', { error });
        if (shown) setLibrary({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [reads]);

  const open = async (clip: VideoRecordModel) => {
    await rootNavigator.pushAndWait(<VideoPlayerViewer record={clip} />, standardPageTransition);
    // The state is not put back to 'reading', so the old tiles stay on screen until the new array
    // replaces them.
    readAgain();
  };

  return (
    <MenuBaseGeneric title="Self Talk Record">
      {library.state === 'reading' && AppTheme.loadingAnim}
      {library.state === 'read' && (
        <ul className="self-talk-library">
          {library.clips.map((clip) => (
            <li key={clip.id} className="self-talk-library__entry">
              <button
                type="button"
                className="self-talk-library__tile"
                onClick={() => void open(clip)}
              >
                <span>{clip.title}</span>
                <span>{`Percentage: ${clip.percentage}%`}</span>
                <span>{clip.createdAt.format(savedAtPattern)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </MenuBaseGeneric>
  );
}
