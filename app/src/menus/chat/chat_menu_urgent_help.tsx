import type { ReactNode } from 'react';

/**
 * Drawn inside the message list right below the bot's answer to an urgent question: the
 * place of the crisis-help card. Until it is there, the answer itself (which names the
 * emergency number) is what the user reads.
 */
export function UrgentHelpPlace(): ReactNode {
  return null;
}
