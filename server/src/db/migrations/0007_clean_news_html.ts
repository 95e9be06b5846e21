import { sanitizeNewsHtml } from '../../content/news.ts';
import type { Step } from './step.ts';

/**
 * Articles are served as they are stored; those stored before the sanitising moved to the
 * import are sanitised here, once.
 */
export const cleanNewsHtml: Step = {
  async up(db) {
    const rows = (await db.selectFrom('news').select(['id', 'content']).execute()) as {
      id: string;
      content: string;
    }[];
    for (const { id, content } of rows) {
      const clean = sanitizeNewsHtml(content);
      if (clean !== content) {
        await db.updateTable('news').set({ content: clean }).where('id', '=', id).execute();
      }
    }
  },
};
