import { VIDEO_EMBED_ORIGIN as embedOrigin } from '@velmora/wire';

/** The player's own states, as its messages give them. */
export const PlayerState = { ended: 0, playing: 1, paused: 2, buffering: 3 } as const;

interface PlayerMessage {
  event?: string;
  info?: unknown;
}

function readMessage(data: unknown): PlayerMessage | undefined {
  try {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return typeof parsed === 'object' && parsed !== null ? (parsed as PlayerMessage) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The embedded player in its frame, spoken to by window messages (its iframe API, without
 * loading any script of the video site): it is asked to report, then answers that it is
 * ready and how it plays, and takes play and pause.
 */
export class EmbeddedPlayer {
  private asking: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly told: (news: { ready?: true; state?: number }) => void,
  ) {
    window.addEventListener('message', this.onMessage);
  }

  /** Asks the loaded frame to report, again until it answers (it may still be starting). */
  listen(): void {
    clearInterval(this.asking);
    const ask = () => this.post({ event: 'listening', id: 1, channel: 'widget' });
    ask();
    this.asking = setInterval(ask, 250);
  }

  play(): void {
    this.command('playVideo');
  }

  pause(): void {
    this.command('pauseVideo');
  }

  dispose(): void {
    clearInterval(this.asking);
    window.removeEventListener('message', this.onMessage);
  }

  private command(func: string): void {
    this.post({ event: 'command', func, args: [], id: 1, channel: 'widget' });
  }

  private post(message: object): void {
    this.frame.contentWindow?.postMessage(JSON.stringify(message), embedOrigin);
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin !== embedOrigin || event.source !== this.frame.contentWindow) return;
    const message = readMessage(event.data);
    if (!message) return;
    clearInterval(this.asking);
    if (message.event === 'onReady') this.told({ ready: true });
    if (message.event === 'onStateChange' && typeof message.info === 'number') {
      this.told({ ready: true, state: message.info });
    }
    if (message.event === 'infoDelivery' && typeof message.info === 'object' && message.info) {
      const state = (message.info as { playerState?: unknown }).playerState;
      if (typeof state === 'number') this.told({ ready: true, state });
    }
  };
}
