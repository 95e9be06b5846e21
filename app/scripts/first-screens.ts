// Puts the screens of src/first_screen_markup.tsx into index.html, with the script that picks
// one and the fonts and first picture they need fetched early, so the page draws them before
// the app's scripts have arrived. The script is inline: the build writes its hash where the
// server reads it for the page's Content-Security-Policy.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createServer, minify, type HtmlTagDescriptor, type Plugin } from 'vite';
import { PAGE_SCRIPT_HASHES_FILE } from '../../wire/src/static.ts';

interface FirstScreens {
  firstScreensMarkup(): string;
  firstScreenScript: string;
  firstPicture: string;
}

/** The faces the first screens draw with: WorkSans 400 and 700, Latin. */
const FIRST_FONTS = /work-sans-latin-(400|700)-normal\.woff2$/;

/** Renders the markup module with the app's own modules, as the server side of Vite does. */
async function renderFirstScreens(root: string) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // The API address is read on load from the page's location, which a build has not.
    define: { 'import.meta.env.VITE_API_BASE': JSON.stringify('/api') },
  });
  try {
    const screens = (await server.ssrLoadModule('/src/first_screen_markup.tsx')) as FirstScreens;
    const script = await minify('first-screen.js', screens.firstScreenScript, {});
    if (script.errors.length > 0) throw new Error(script.errors[0]!.message);
    // React's server renderer hints every picture it draws; the page hints the first one.
    const markup = screens
      .firstScreensMarkup()
      .replace(/<link rel="preload" as="image"[^>]*>/g, '');
    return { markup, script: script.code.trim(), picture: screens.firstPicture };
  } finally {
    await server.close();
  }
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

export function firstScreens(): Plugin {
  let root = '';
  let outDir = '';
  const scriptHashes: string[] = [];
  return {
    name: 'velmora-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const { markup, script, picture } = await renderFirstScreens(root);
        scriptHashes.push(sha256(script));
        const fonts = Object.values(bundle ?? {}).filter(
          (file) => file.type === 'asset' && FIRST_FONTS.test(file.originalFileNames[0] ?? ''),
        );
        if (fonts.length !== 2) throw new Error(`Expected two first fonts, found ${fonts.length}`);
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' },
            injectTo: 'head',
          },
          ...fonts.map((font): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${font.fileName}`,
              crossorigin: '',
            },
            injectTo: 'head',
          })),
        ];
        // Before the stylesheets, which a script after them would wait for.
        const page = html
          .replace('</title>', `</title>\n    <script>${script}</script>`)
          .replace('<body>', `<body>\n    ${markup}`);
        return { html: page, tags };
      },
    },
    writeBundle() {
      const file = join(outDir, PAGE_SCRIPT_HASHES_FILE);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(scriptHashes));
    },
  };
}
