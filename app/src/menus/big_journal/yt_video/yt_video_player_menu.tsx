import { useState } from 'react';
import { useBackAction } from '../../../components/stack_navigator.tsx';
import { convertUrlToId, embedAddress } from './video_id.ts';

// The app page is cross-origin isolated; a credentialless frame may still be embedded.
const credentialless = { credentialless: true };

/** The video over a dimmed app; a tap beside the player closes it. */
export function YtVideoPlayerMenu({ address }: { address: string }) {
  const [videoId] = useState(() => convertUrlToId(address));
  const back = useBackAction();
  if (videoId === undefined) return <div className="yt-player yt-player--empty" />;
  return (
    <div
      className="yt-player"
      onClick={(event) => {
        if (event.target === event.currentTarget) back?.();
      }}
    >
      <div className="yt-player__frame">
        <iframe
          className="yt-player__video"
          title="Video player"
          src={embedAddress(videoId)}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          {...credentialless}
        />
      </div>
    </div>
  );
}
