// Renders the app's icons for the web app's manifest and the home screen from
// public/icons/icon.svg. Run after a change of the picture: npx tsx scripts/appIcons.ts
import { join } from 'node:path';
import sharp from 'sharp';

const dir = join(import.meta.dirname, '../public/icons');

// The sizes the platforms ask for: Android's 192 and 512, the splash's 512 with
// room for the maskable crop, and iOS's home-screen 180.
const ICONS: Array<{ file: string; size: number; padding: number }> = [
  { file: 'icon-192.png', size: 192, padding: 0 },
  { file: 'icon-512.png', size: 512, padding: 0 },
  // A maskable icon keeps its picture inside the middle 80 %: the launcher cuts the rest.
  { file: 'icon-maskable-512.png', size: 512, padding: 52 },
  { file: 'apple-touch-icon-180.png', size: 180, padding: 0 },
];

const source = join(dir, 'icon.svg');
for (const { file, size, padding } of ICONS) {
  const inner = size - 2 * padding;
  await sharp(source, { density: 300 })
    .resize(inner, inner)
    .extend({ top: padding, bottom: padding, left: padding, right: padding, background: '#ff2d55' })
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(dir, file));
}
console.log(`icons written to ${dir}`);
