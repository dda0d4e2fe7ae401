// `npm run native:assets`: the app icons and splash screens of android/ and ios/, drawn from the
// brand's own src/assets/img/icon.svg and logo.svg. Renders the source images that
// @capacitor/assets reads into a temporary folder, then lets it write every density and size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const icon = readFileSync(join(root, 'src/assets/img/icon.svg'), 'utf8');
const logo = readFileSync(join(root, 'src/assets/img/logo.svg'), 'utf8');

// The brand's purple (src/theme/variables.scss), the splash backgrounds light and dark.
const brand = { primary: '#6a3de8', splash: '#ffffff', splashDark: '#1f1f1f' };

const ICON = 1024;
const SPLASH = 2732;
// The logo's width on the splash: a phone in portrait shows about the middle 1,260 pixels of it.
const SPLASH_LOGO = 900;

const parts = svgParts(icon);

const sources = {
  // Stores and iOS round the corners themselves: a square, full-bleed icon.
  'icon-only.png': render(svg(parts.defs + parts.background + parts.marks), ICON),
  'icon-background.png': render(svg(parts.defs + parts.background), ICON),
  // @capacitor/assets insets the adaptive layers to the 72 units a launcher shows: the marks
  // (at most 213 of 256 from the middle) stay inside the circle of 66 that a mask may cut.
  'icon-foreground.png': render(svg(parts.marks), ICON),
  'splash.png': splash(logo, brand.splash),
  // On a dark splash the purple of the logo turns white; the gold stays.
  'splash-dark.png': splash(logo.replaceAll(brand.primary, '#ffffff'), brand.splashDark),
};

const folder = mkdtempSync(join(tmpdir(), 'zelvo-assets-'));
try {
  for (const [file, image] of Object.entries(sources)) await (await image).toFile(join(folder, file));
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, folder),
      '--iconBackgroundColor',
      brand.splash,
      '--splashBackgroundColor',
      brand.splash,
      '--splashBackgroundColorDark',
      brand.splashDark,
    ],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}

/** The icon's gradient background (square) and the marks drawn on it. */
function svgParts(text) {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(text)?.[0] ?? '';
  const body = text.slice(text.indexOf('</defs>') + '</defs>'.length, text.lastIndexOf('</svg>'));
  const [backdrop, ...rest] = body.trim().split('\n');
  const glow = rest.find((line) => line.includes('opacity=".06"')) ?? '';
  return {
    defs,
    background: backdrop.replace(/ rx="[\d.]+"/, '') + glow,
    marks: rest.filter((line) => line !== glow).join('\n'),
  };
}

function svg(content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${content}</svg>`;
}

function render(text, size) {
  return sharp(Buffer.from(text), { density: 72 * (size / 512) })
    .resize(size, size)
    .png();
}

async function splash(text, background) {
  const mark = await sharp(Buffer.from(text), { density: 72 * (SPLASH_LOGO / 200) })
    .resize({ width: SPLASH_LOGO })
    .png()
    .toBuffer();
  return sharp({ create: { width: SPLASH, height: SPLASH, channels: 4, background } })
    .composite([{ input: mark, gravity: 'center' }])
    .png();
}
