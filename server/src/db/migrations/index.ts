import type { Step } from './step.ts';
import { accounts } from './0001_accounts.ts';
import { chat } from './0002_chat.ts';
import { content } from './0003_content.ts';
import { rateLimits } from './0004_rate_limits.ts';
import { socketIoAttachments } from './0005_socket_io_attachments.ts';
import { helpContacts } from './0006_help_contacts.ts';
import { cleanNewsHtml } from './0007_clean_news_html.ts';

/** Applied in key order; a name, once released, never changes. */
export const migrations: Record<string, Step> = {
  '0001_accounts': accounts,
  '0002_chat': chat,
  '0003_content': content,
  '0004_rate_limits': rateLimits,
  '0005_socket_io_attachments': socketIoAttachments,
  '0006_help_contacts': helpContacts,
  '0007_clean_news_html': cleanNewsHtml,
};
