// Draws the app's logo and the tracking notification icon as PNG files, with nothing but Node.
// Run: node scripts/make-images.mjs (writes assets/logo.png and assets/icon_new.png).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, the result of its eight shift steps, so that `crc32` can take a whole
 * byte at a time. `>>> 0` turns the signed result of the bit operators into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty IEND is therefore 12 bytes long.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is preceded by a filter byte, 0 for unfiltered, so a row of the 96 pixel icon takes
  // 385 bytes.
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Renders a scene (a function of unit coordinates to [r, g, b, a] or null) with 4 × 4 supersampling. */
function render(size, scene) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = scene((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          // A sample outside the shape adds no colour but still counts in the division by 16
          // below, which softens the edges.
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (y * size + x) * 4;
      // Colour is averaged over the covered samples only, so edges do not darken: 8 white samples
      // of 16 give pure white at alpha 128.
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

// A stopwatch: ring, crown and side button, an elapsed sector and a hand.
const centre = { x: 0.5, y: 0.56 };
const outer = 0.4;
const inner = 0.32;
const handAngle = (2 * Math.PI * 4) / 12; // pointing at four o'clock

function polar(x, y) {
  const dx = x - centre.x;
  const dy = y - centre.y;
  // 0 at twelve o'clock, growing clockwise
  let angle = Math.atan2(dx, -dy);
  // `atan2` is negative on the left half; nine o'clock comes out as -π/2 and becomes 3π/2.
  if (angle < 0) angle += 2 * Math.PI;
  return { d: Math.hypot(dx, dy), angle, dx, dy };
}

function inCrown(x, y) {
  const onStem = Math.abs(x - 0.5) < 0.045 && y > 0.08 && y < 0.18;
  const onCap = Math.abs(x - 0.5) < 0.1 && y > 0.04 && y < 0.1;
  return onStem || onCap;
}

function inSideButton(x, y) {
  // a short bar at one o'clock, rotated along the ring
  const { d, angle } = polar(x, y);
  return d > outer - 0.02 && d < outer + 0.07 && Math.abs(angle - Math.PI / 4) < 0.16;
}

function onHand(x, y) {
  const { dx, dy } = polar(x, y);
  const ux = Math.sin(handAngle);
  const uy = -Math.cos(handAngle);
  // The offset from the centre is split into a part along the hand's direction and a distance to
  // its side. The hand runs from 0.03 behind the centre to 0.272 in front.
  const along = dx * ux + dy * uy;
  const across = Math.abs(dx * uy - dy * ux);
  return along > -0.03 && along < inner * 0.85 && across < 0.025;
}

const blue = [0x21, 0x96, 0xf3, 255];
const green = [0x61, 0xc7, 0x7d, 255];
const white = [255, 255, 255, 255];
const dark = [0x1f, 0x2a, 0x36, 255];

/**
 * The first match wins, so the hand and hub lie over the green sector. The sector ends at 0.295,
 * which leaves a white rim inside the ring.
 */
function logo(x, y) {
  const { d, angle } = polar(x, y);
  if (inCrown(x, y) || inSideButton(x, y)) return blue;
  if (d <= outer && d > inner) return blue;
  if (d <= inner) {
    if (d < 0.04 || onHand(x, y)) return dark;
    if (angle <= handAngle && d < inner - 0.025) return green;
    return white;
  }
  return null;
}

/**
 * Android takes a notification icon's shape from its alpha channel, so the face stays transparent
 * and only the outline, hub and hand are drawn.
 */
function notificationIcon(x, y) {
  const { d } = polar(x, y);
  if (inCrown(x, y) || inSideButton(x, y)) return white;
  if (d <= outer && d > inner) return white;
  if (d < 0.05 || (d <= inner && onHand(x, y))) return white;
  return null;
}

// The paths are resolved against the script's own location, so the working directory does not
// matter.
writeFileSync(new URL('../assets/logo.png', import.meta.url), png(512, render(512, logo)));
writeFileSync(new URL('../assets/icon_new.png', import.meta.url), png(96, render(96, notificationIcon)));
