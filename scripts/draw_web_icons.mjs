// Draws the web app's icons into assets/web/: the train of the notification icon
// (draw_notification_icon.mjs), white on the app's accent colour. `icon-<size>.png` fill their
// square; `maskable-512.png` keeps the train inside the central circle (80 % of the side) that
// every mask shape leaves. Run again after changing the shapes: node scripts/draw_web_icons.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, inTrain } from './draw_notification_icon.mjs';

// The notification icon's grid, and the accent colour of src/widgets/theme.ts.
const GRID = 96;
const ACCENT = [0x00, 0x7a, 0xff];
const SUBSAMPLES = 4;

/** The icon of `size` pixels with the train at `scale` of its size in the grid. */
function drawWebIcon(size, scale) {
  const unit = GRID / size / scale;
  const offset = (GRID - GRID / scale) / 2;
  return encodePng(size, (px, py) => {
    let covered = 0;
    for (let sy = 0; sy < SUBSAMPLES; sy++) {
      for (let sx = 0; sx < SUBSAMPLES; sx++) {
        const x = offset + (px + (sx + 0.5) / SUBSAMPLES) * unit;
        const y = offset + (py + (sy + 0.5) / SUBSAMPLES) * unit;
        if (inTrain(x, y)) covered++;
      }
    }
    const white = covered / SUBSAMPLES ** 2;
    return [...ACCENT.map((c) => Math.round(c + (255 - c) * white)), 255];
  });
}

export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, scale: 0.9, purpose: 'any' },
  { file: 'icon-512.png', size: 512, scale: 0.9, purpose: 'any' },
  // The train's corners lie 46 grid units from the centre; the safe circle's radius is 38.4.
  { file: 'maskable-512.png', size: 512, scale: 0.75, purpose: 'maskable' },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'web');
  mkdirSync(folder, { recursive: true });
  for (const icon of WEB_ICONS) {
    const out = join(folder, icon.file);
    writeFileSync(out, drawWebIcon(icon.size, icon.scale));
    console.log(`wrote ${out}`);
  }
}
