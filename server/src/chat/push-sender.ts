import type { RelayedMessageJson } from '@velmora/wire';

/** Tells a recipient who has no open chat connection that a message waits for them. */
export interface PushSender {
  /** `stop` aborts the push when the server shuts down. */
  notify(recipientId: string, message: RelayedMessageJson, stop: AbortSignal): Promise<void>;
}

/** The default: no push service is configured, the message waits for "restore_message". */
export const noPushSender: PushSender = {
  notify: () => Promise.resolve(),
};
