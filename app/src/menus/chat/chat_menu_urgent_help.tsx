import { createContext, useContext, type ReactNode } from 'react';

/**
 * What is drawn below the bot's answer to an urgent question: the app frame gives the
 * crisis-help card here, since the help screens open the chat themselves.
 */
export const UrgentHelpContext = createContext<ReactNode>(null);

/** Inside the message list right below the urgent answer, which names the emergency number. */
export function UrgentHelpPlace(): ReactNode {
  return useContext(UrgentHelpContext);
}
