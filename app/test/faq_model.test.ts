/*
 * Checks how a FAQ text becomes nodes and back. Small texts built in memory cover the keys that
 * may be absent and the shapes that are refused, while the asset in the public folder is read from
 * disk to check that its links hold together.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseFaqList } from '../src/models/faq_model.ts';

const file = (...nodes: object[]) => JSON.stringify({ faq: nodes });

describe('FAQ file', () => {
  it('reads absent questions as an end node and absent texts as none, and writes the same keys', () => {
    const [start, end] = parseFaqList(
      file(
        { id: 1, questions: [{ next_id: 2 }, { text: 'Q', answer: 'A', next_id: 1 }] },
        { id: 2 },
      ),
    );
    // Node 2 has no "questions" key and so counts as an end; node 1 has two questions and does
    // not.
    expect([start!.isEnd, end!.isEnd]).toEqual([false, true]);
    expect(start!.toJson()).toEqual({
      id: 1,
      questions: [
        { text: null, answer: null, next_id: 2 },
        { text: 'Q', answer: 'A', next_id: 1 },
      ],
      message: null,
    });
  });

  it.each([
    ['no "faq" array', JSON.stringify({ nodes: [] })],
    ['a node without "id"', file({ message: 'x' })],
    ['a "next_id" that is text', file({ id: 1, questions: [{ next_id: '2' }] })],
    ['"questions" that is no array', file({ id: 1, questions: {} })],
  ])('refuses %s', (_case, text) => {
    // All four texts are valid JSON, so a TypeError shows that the shape was refused and not the
    // syntax, which would give a SyntaxError.
    expect(() => parseFaqList(text)).toThrow(TypeError);
  });

  it('ships a tree that starts at node 1 and whose questions all lead to a node', async () => {
    const asset = join(
      import.meta.dirname,
      '..',
      'public',
      'assets',
      'debug_assets',
      'bot_faq.json',
    );
    const nodes = parseFaqList(await readFile(asset, 'utf8'));
    const ids = new Set(nodes.map((node) => node.id));
    expect(ids.has(1)).toBe(true);
    const targets = nodes.flatMap((node) => node.questions.map((q) => q.nextId));
    // A question with a null target fails here just like one that names an unknown id.
    expect(targets.filter((id) => id === null || !ids.has(id))).toEqual([]);
    expect(nodes.some((node) => node.isEnd)).toBe(true);
  });
});
