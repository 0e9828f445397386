// Draws the Android status-bar icon, assets/notification_icon.png: a train's front in white on
// transparency. Android draws small icons from their alpha alone, so anything opaque would show as
// a white square. 96 × 96 is the largest density (24 dp at 4×); the notifications plugin scales it
// down for the others. Run again after changing the shapes: node scripts/draw_notification_icon.mjs

import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 96;
// Samples per pixel along each axis, for smooth edges.
const SUBSAMPLES = 4;

/** Whether (x, y) lies in the rectangle [left, right] × [top, bottom] with rounded corners. */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function inCircle(x, y, cx, cy, radius) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** Whether (x, y) lies within `width / 2` of the segment from (x1, y1) to (x2, y2). */
function onSegment(x, y, x1, y1, x2, y2, width) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.min(Math.max(((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy), 0), 1);
  return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2;
}

// Inside the 8 px (2 dp) margin that Android's icon grid keeps clear. The web app's icons
// (draw_web_icons.mjs) are drawn from the same shape.
export function inTrain(x, y) {
  const windscreen = inRoundedRect(x, y, 30, 20, 66, 44, 5);
  const lamps = inCircle(x, y, 36, 58, 5) || inCircle(x, y, 60, 58, 5);
  const body = inRoundedRect(x, y, 22, 10, 74, 72, 12) && !windscreen && !lamps;
  const rails = onSegment(x, y, 34, 72, 25, 86, 6) || onSegment(x, y, 62, 72, 71, 86, 6);
  return body || rails;
}

function alphaAt(px, py) {
  let covered = 0;
  for (let sy = 0; sy < SUBSAMPLES; sy++) {
    for (let sx = 0; sx < SUBSAMPLES; sx++) {
      if (inTrain(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES)) covered++;
    }
  }
  return Math.round((255 * covered) / SUBSAMPLES ** 2);
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, white throughout, with the shape in its alpha channel. */
export function drawIcon() {
  return encodePng(SIZE, (x, y) => [255, 255, 255, alphaAt(x, y)]);
}

/** A square 8-bit RGBA PNG of `size` pixels, each [r, g, b, a] from `pixelAt(x, y)`. */
export function encodePng(size, pixelAt) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      row.set(pixelAt(x, y), 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    'assets',
    'notification_icon.png',
  );
  writeFileSync(out, drawIcon());
  console.log(`wrote ${out}`);
}
