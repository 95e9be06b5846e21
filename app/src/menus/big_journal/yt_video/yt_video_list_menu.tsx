/*
 * Fetches a list of video addresses and shows a card for each, which looks up its own title,
 * author and thumbnail. Both the list and the cards go through useRequest, which turns a promise
 * into a running, failed or done state for the rendering to choose from. A request belongs to one
 * mount, so only mounting the component again fetches again.
 */
import { useEffect, useState } from 'react';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { NeedsConnectionComponent } from '../../../components/needs_connection_component.tsx';
import { NetworkImage } from '../../../components/network_image.tsx';
import { useRootNavigator } from '../../../components/root_navigator.tsx';
import { useOnline } from '../../../components/use_online.ts';
import type { YoutubeMetaModel } from '../../../models/youtube_meta_model.ts';
import { getVideoList, getVideoMeta } from '../../../repositories/video_list_repository.ts';
import { AppTheme } from '../../../styles/app_theme.tsx';
import { YtVideoPlayerMenu } from './yt_video_player_menu.tsx';
import { log } from '../../../utils/log.ts';
import './yt_video.css';

/**
 * The value is kept apart from the state because a finished request may deliver undefined, which
 * must not look like one still running.
 */
type Request<T> = { state: 'running' } | { state: 'failed' } | { state: 'done'; value: T };

/** Runs the request once per card or page; a failure is logged. */
function useRequest<T>(request: () => Promise<T>, what: string): Request<T> {
  const [result, setResult] = useState<Request<T>>({ state: 'running' });
  // The empty dependency list makes it run once. A card passes a new arrow on every render, so
  // with `request` as a dependency each result would render, fetch and set the state again without
  // end.
  useEffect(() => {
    // Keeps a late answer from setting the state of a removed component; the request itself runs
    // on, and its failure is still logged.
    let shown = true;
    request().then(
      (value) => shown && setResult({ state: 'done', value }),
      (error: unknown) => {
        log.warn(`${what} failed`, { error });
        if (shown) setResult({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
}

function VideoMeta({ meta }: { meta: YoutubeMetaModel }) {
  return (
    <>
      <NetworkImage className="video-card__thumbnail" src={meta.thumbnailUrl} />
      <span className="video-card__title">{meta.title}</span>
      <span className="video-card__author">{meta.authorName}</span>
    </>
  );
}

/** One curated video: its thumbnail, title and author; a tap opens the player. */
function VideoCard({ address }: { address: string }) {
  const navigator = useRootNavigator();
  // A lookup that succeeds with undefined is shown like a failed one, as "Something Wrong".
  const meta = useRequest(() => getVideoMeta(address), `Looking up ${address}`);
  // The button surrounds all the states, so a card whose lookup failed or is still running opens
  // the player too; that needs only the address.
  return (
    <button
      type="button"
      className="video-card"
      onClick={() =>
        navigator.push(<YtVideoPlayerMenu address={address} />, undefined, { seeThrough: true })
      }
    >
      {meta.state === 'running' && (
        <span className="video-card__middle">{AppTheme.loadingAnim}</span>
      )}
      {(meta.state === 'failed' || (meta.state === 'done' && meta.value === undefined)) && (
        <span className="video-card__middle">Something Wrong</span>
      )}
      {meta.state === 'done' && meta.value && <VideoMeta meta={meta.value} />}
    </button>
  );
}

/** The curated breathing and relaxation videos from the server. */
export function YTVideoListMenu() {
  // Offline the list gives way to the notice; back online it mounts, and fetches, anew.
  const online = useOnline();
  return (
    <MenuBaseGeneric title="Video">
      {online ? <VideoList /> : <NeedsConnectionComponent what="The video list" />}
    </MenuBaseGeneric>
  );
}

function VideoList() {
  const list = useRequest(getVideoList, 'Loading the video list');
  // A failed request and an empty list both read "No Video"; only the log tells them apart. The
  // keys join index and address, so an address listed twice still gets two keys, such as "0:a" and
  // "3:a", and a card whose address changed would mount, and look up, anew.
  return (
    <>
      {list.state === 'running' && <div className="video-list__middle">{AppTheme.loadingAnim}</div>}
      {(list.state === 'failed' || (list.state === 'done' && list.value.length === 0)) && (
        <p className="video-list__middle">No Video</p>
      )}
      {list.state === 'done' && list.value.length > 0 && (
        <ul className="video-list" aria-label="Videos">
          {list.value.map((address, index) => (
            <li key={`${index}:${address}`}>
              <VideoCard address={address} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
