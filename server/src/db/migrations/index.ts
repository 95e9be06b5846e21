import type { Step } from './step.ts';
import { accounts } from './0001_accounts.ts';
import { chat } from './0002_chat.ts';
import { content } from './0003_content.ts';

/** Applied in key order; a name, once released, never changes. */
export const migrations: Record<string, Step> = {
  '0001_accounts': accounts,
  '0002_chat': chat,
  '0003_content': content,
};
