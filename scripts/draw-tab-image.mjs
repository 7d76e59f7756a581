// Draws app/public/assets/images/tab_image.png, the travel picture beside the wide sign-in form:
// a sky fading into the horizon, a sun with its glow, two clouds and three rows of hills.
// Run with `node scripts/draw-tab-image.mjs`; it only needs node:zlib.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const width = 800;
const height = 600;
const horizon = 400;
const sun = { x: 560, y: 230, radius: 62 };

const mix = (a, b, t) => a.map((channel, i) => channel + (b[i] - channel) * t);
const clamp = (value) => Math.min(1, Math.max(0, value));

function sky(y) {
  const t = clamp(y / horizon);
  return t < 0.6
    ? mix([58, 140, 220], [140, 195, 240], t / 0.6)
    : mix([140, 195, 240], [253, 226, 190], (t - 0.6) / 0.4);
}

// Hills as ridge lines, farthest first; each is drawn over what lies behind it.
const hills = [
  { color: [150, 190, 200], ridge: (x) => 360 + 22 * Math.sin(x / 90) + 12 * Math.sin(x / 37 + 1) },
  { color: [104, 170, 110], ridge: (x) => 420 + 30 * Math.sin(x / 130 + 2) + 10 * Math.sin(x / 53) },
  { color: [62, 130, 80], ridge: (x) => 500 - 0.09 * x + 28 * Math.sin(x / 160 + 4) },
];

// Each cloud is a few flattened puffs cut off at a level base.
const clouds = [
  {
    base: 132,
    puffs: [
      [150, 122, 42],
      [195, 110, 52],
      [245, 124, 38],
    ],
  },
  {
    base: 88,
    puffs: [
      [390, 82, 26],
      [420, 74, 32],
      [452, 84, 24],
    ],
  },
];

function cloudCover(x, y) {
  let cover = 0;
  for (const { base, puffs } of clouds) {
    const belowBase = clamp(base - y + 0.5);
    for (const [cx, cy, r] of puffs) {
      cover = Math.max(cover, belowBase * clamp(r - Math.hypot(x - cx, (y - cy) * 1.6)));
    }
  }
  return cover;
}

function pixel(x, y) {
  let color = sky(y);
  const distance = Math.hypot(x - sun.x, y - sun.y);
  const glow = clamp(1 - (distance - sun.radius) / 140) ** 2 * 0.45;
  color = mix(color, [255, 236, 170], glow);
  color = mix(color, [255, 214, 102], clamp(sun.radius - distance + 0.5));
  color = mix(color, [255, 255, 255], cloudCover(x, y) * 0.95);
  for (const hill of hills) {
    // Slightly darker towards the bottom for depth; the edge is smoothed over one pixel.
    const shade = mix(
      hill.color,
      hill.color.map((c) => c * 0.8),
      clamp((y - horizon) / 200),
    );
    color = mix(color, shade, clamp(y - hill.ridge(x) + 0.5));
  }
  return color.map(Math.round);
}

/** Picks, per row, the PNG filter whose output has the smallest sum of magnitudes. */
function filterRow(row, previous) {
  const bpp = 3;
  const candidates = [0, 1, 2, 3, 4].map((type) => {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    for (let i = 0; i < row.length; i++) {
      const left = i >= bpp ? row[i - bpp] : 0;
      const up = previous[i];
      const upLeft = i >= bpp ? previous[i - bpp] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
      out[i + 1] = (row[i] - predictor) & 0xff;
    }
    return out;
  });
  const cost = (out) => out.subarray(1).reduce((sum, byte) => sum + (byte < 128 ? byte : 256 - byte), 0);
  return candidates.reduce((best, out) => (cost(out) < cost(best) ? out : best));
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng() {
  const rows = [];
  let previous = Buffer.alloc(width * 3);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * 3);
    rows.push(filterRow(row, previous));
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = new URL('../app/public/assets/images/tab_image.png', import.meta.url);
const png = encodePng();
writeFileSync(target, png);
console.log(`tab_image.png: ${width} x ${height}, ${png.length} bytes`);
