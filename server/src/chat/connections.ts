/** The open chat sockets, as the account routes end them with the sessions they belong to. */
export interface ChatConnections {
  /** Disconnects every socket opened with this session (SHA-256 of its cookie value). */
  endSession(tokenHash: string): void;
  /** Disconnects every socket of the user, except those of the session that is kept. */
  endUserSessions(userId: string, keptTokenHash?: string): void;
  /** The user's name or picture changed, or the account went: their messages name them anew. */
  profileChanged(userId: string): void;
}
