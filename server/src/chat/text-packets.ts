import { Decoder, Encoder } from 'socket.io-parser';

/**
 * The app sends JSON only. A packet that announces binary attachments closes the connection
 * at once, so an attachment that never comes holds no memory while it is awaited.
 */
class TextOnlyDecoder extends Decoder {
  constructor() {
    super({ maxAttachments: 0 });
  }
}

/** Socket.IO's own packet format, without binary packets from the clients. */
export const textOnlyParser = { Encoder, Decoder: TextOnlyDecoder };
