// The Android shell's launcher icons, drawn from our own art: the legacy square and round
// icons, and the adaptive icon's two layers (Android 8 and later mask them to the
// launcher's shape). `npm run android-icons -w app` writes them into app/android; the
// browser suite checks that what is committed is what this draws.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const art = new URL('../art/app_icon.svg', import.meta.url);
export const androidRes = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

/** Launcher icon sizes in pixels per density; an adaptive layer is 108/48 of that. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
const ADAPTIVE_SCALE = 108 / 48;
/** The art goes into the middle 72 of the layer's 108 units, well inside the safe circle. */
const ADAPTIVE_ART = 72 / 108;

function svgOf(body: string): Buffer {
  return Buffer.from(body);
}

/** The art's rounded square, which the legacy icons keep and the adaptive ones replace. */
function splitArt(svg: string): { foreground: Buffer; background: Buffer } {
  const plate = /<rect width="512" height="512" rx="112" fill="url\(#bg\)"\/>/;
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  if (!plate.test(svg) || !defs) throw new Error('app_icon.svg has no gradient plate to split');
  const open =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">';
  return {
    foreground: svgOf(svg.replace(plate, '')),
    background: svgOf(`${open}${defs}<rect width="512" height="512" fill="url(#bg)"/></svg>`),
  };
}

function render(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function round(svg: Buffer, size: number): Promise<Buffer> {
  const half = size / 2;
  const mask = svgOf(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${half}" cy="${half}" r="${half}"/></svg>`,
  );
  return sharp(await render(svg, size))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function adaptiveForeground(svg: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round(size * ADAPTIVE_ART);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await render(svg, inner), gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Every launcher picture, by its path under the shell's res folder. */
export async function androidIcons(): Promise<Map<string, Buffer>> {
  const svg = readFileSync(art);
  const { foreground, background } = splitArt(svg.toString('utf8'));
  const icons = new Map<string, Buffer>();
  for (const [density, size] of Object.entries(DENSITIES)) {
    const folder = `mipmap-${density}`;
    const layer = Math.round(size * ADAPTIVE_SCALE);
    icons.set(`${folder}/ic_launcher.png`, await render(svg, size));
    icons.set(`${folder}/ic_launcher_round.png`, await round(svg, size));
    icons.set(`${folder}/ic_launcher_foreground.png`, await adaptiveForeground(foreground, layer));
    icons.set(`${folder}/ic_launcher_background.png`, await render(background, layer));
  }
  return icons;
}

if (process.argv[1] === import.meta.filename) {
  for (const [path, png] of await androidIcons()) writeFileSync(join(androidRes, path), png);
}
