import type { ChatUserJson } from '@velmora/wire';

/**
 * How long a sender's author record is trusted without reading it again. Changes made
 * through this process drop it at once, and the other processes on the same database are
 * told to drop theirs; this bounds how long a change whose notice was lost takes to show.
 * A few seconds cost a read per sender every few seconds: a thousand a second with
 * thousands chatting, each holding up that sender's message.
 */
export const AUTHOR_LIFETIME_MS = 60_000;

interface Entry {
  author: Promise<ChatUserJson | undefined>;
  /** Once read: the sender's next messages need not wait a turn for it. */
  read?: { author: ChatUserJson | undefined };
  freshUntil: number;
}

/**
 * The share of the lifetime a user's records live, between half and all of it, fixed per
 * user: users who connected in the same moment then do not all read again in one moment,
 * a burst of reads that would hold up every socket.
 */
function shareOfLifetime(userId: string): number {
  let hash = 2166136261; // FNV-1a
  for (let i = 0; i < userId.length; i++) {
    hash = Math.imul(hash ^ userId.charCodeAt(i), 16777619);
  }
  return 0.5 + (hash >>> 0) / 2 ** 33;
}

/**
 * The senders' author records, read once per user and address base rather than once per
 * message. Dropping a user's records while a read is under way keeps that read's result
 * out of the cache, so a profile change is never overwritten by what was read before it.
 */
export class AuthorCache {
  /** Per user, per address base the picture's address is made on. */
  private readonly entries = new Map<string, Map<string, Entry>>();

  constructor(
    private readonly read: (userId: string, baseUrl: string) => Promise<ChatUserJson | undefined>,
    private readonly lifetimeMs = AUTHOR_LIFETIME_MS,
  ) {}

  /** The user's author record, or undefined when they have no account; at once once read. */
  get(
    userId: string,
    baseUrl: string,
    now = Date.now(),
  ): ChatUserJson | undefined | Promise<ChatUserJson | undefined> {
    let ofUser = this.entries.get(userId);
    const cached = ofUser?.get(baseUrl);
    if (cached && now < cached.freshUntil) return cached.read ? cached.read.author : cached.author;
    if (!ofUser) {
      ofUser = new Map();
      this.entries.set(userId, ofUser);
    }
    const entry: Entry = {
      author: this.read(userId, baseUrl),
      freshUntil: now + this.lifetimeMs * shareOfLifetime(userId),
    };
    ofUser.set(baseUrl, entry);
    // A failed read is not kept: the next message tries again.
    entry.author.then(
      (author) => void (entry.read = { author }),
      () => {
        if (this.entries.get(userId)?.get(baseUrl) === entry)
          this.entries.get(userId)!.delete(baseUrl);
      },
    );
    return entry.author;
  }

  /** The user's name, picture or account changed, or their last socket here went away. */
  forget(userId: string): void {
    this.entries.delete(userId);
  }
}
