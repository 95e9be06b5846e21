// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules guard the layering only while their plugin really reads our files: a
// resolver or parser setting gone wrong makes every rule pass in silence. Each case is a
// file of ours with one import added; the rule must name it, and must not without it.
const repo = join(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: repo });

async function rulesBroken(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(repo, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the import rules', () => {
  it.each([
    [
      'a cycle between two screen files',
      'app/src/menus/chat/chat_person.tsx',
      ['ChatListWidget', './chat_list_widget.tsx'],
      'import-x/no-cycle',
    ],
    [
      'a cycle between server modules',
      'server/src/http/errors.ts',
      ['buildServer', '../app.ts'],
      'import-x/no-cycle',
    ],
    [
      'a record reaching up to the holders',
      'app/src/models/gratitude_model.ts',
      ['Cubit', '../bloc/bloc.ts'],
      'import-x/no-restricted-paths',
    ],
    [
      'a device service reaching up to the records',
      'app/src/platform/http.ts',
      ['UserModel', '../models/user_model.ts'],
      'import-x/no-restricted-paths',
    ],
    [
      'the server reaching into the app',
      'server/src/config.ts',
      ['UserModel', '../../app/src/models/user_model.ts'],
      'import-x/no-restricted-paths',
    ],
    [
      'an own file named without its extension',
      'app/src/utils/extensions.ts',
      ['DateTime', './date_time'],
      'import-x/extensions',
    ],
    [
      'a screen using a Capacitor plugin',
      'app/src/menus/intro/intro_menu.tsx',
      ['Preferences', '@capacitor/preferences'],
      'no-restricted-imports',
    ],
  ])('refuse %s', async (_case, file, [name, from], rule) => {
    const source = await readFile(join(repo, file), 'utf8');
    const probe = `import { ${name} as probe } from '${from}';\nexport { probe };\n`;
    expect(await rulesBroken(file, source)).not.toContain(rule);
    expect(await rulesBroken(file, probe + source)).toContain(rule);
  });
});
