// The app's icons, rendered from our own SVG art at build time, in the sizes browsers and
// stores ask for. A maskable icon keeps the art inside the middle 80% (the safe zone).
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const art = new URL('../art/app_icon.svg', import.meta.url);

/** Every size the manifest lists: Android launchers (48-192), Chrome (192, 512), stores (512). */
export const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;
export const APPLE_TOUCH_SIZE = 180;
/** The art's own corner colours, so a maskable crop shows no seam. */
const maskBackground = '#F3A816';

export const iconFile = (size: number) => `icons/icon-${size}.png`;
export const maskableFile = (size: number) => `icons/maskable-${size}.png`;
export const appleTouchFile = 'icons/apple-touch-icon.png';
/** What a browser asks for on its own, whatever the page names. */
const FAVICON_SIZES = [16, 32, 48] as const;

/** An ICO file holding PNG pictures, which every current browser reads. */
export function icoOf(pngs: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // 0 stands for 256 pixels.
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

function render(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function renderMaskable(svg: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round(size * 0.8);
  return sharp({
    create: { width: size, height: size, channels: 4, background: maskBackground },
  })
    .composite([{ input: await render(svg, inner), gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Emits the icons and the favicon into the build, where the manifest expects them. */
export function appIcons(): Plugin {
  return {
    name: 'velmora-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(art);
      const files: [string, Buffer][] = [['favicon.svg', svg]];
      for (const size of ICON_SIZES) files.push([iconFile(size), await render(svg, size)]);
      for (const size of MASKABLE_SIZES) {
        files.push([maskableFile(size), await renderMaskable(svg, size)]);
      }
      files.push([appleTouchFile, await render(svg, APPLE_TOUCH_SIZE)]);
      const favicons = [];
      for (const size of FAVICON_SIZES) favicons.push({ size, png: await render(svg, size) });
      files.push(['favicon.ico', icoOf(favicons)]);
      for (const [fileName, source] of files) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}
