/*
 * Paints demo pictures pixel by pixel in memory and returns them as encoded buffers. For a PNG, a
 * gradient fills a canvas, shapes are blended over it through one pixel setter, and the finished
 * bytes go to pngjs; later shapes cover earlier ones, so drawing order is layering. The GIF skips
 * the canvas and writes palette indices for the encoder. Random values come from the caller's
 * generator, so adding or reordering draws changes the pictures a given seed yields.
 */
import { PNG } from 'pngjs';
import { encodeGif } from './gif';
import type { GifFrame, Rgb } from './gif';
import type { Random } from './random';

// Pictures for the demo data, drawn here so that a first run needs no network: avatars,
// chart-like post pictures and small animated GIFs.

type Canvas = { width: number; height: number; data: Buffer };

function canvas(width: number, height: number): Canvas {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

/**
 * Blends a colour over one pixel and leaves that pixel opaque. Fractional coordinates are floored:
 * on a canvas 480 wide, (2.7, 1) starts at byte (480 + 2) * 4 = 1928.
 */
function set(c: Canvas, x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
  // Shapes may hang over the edge. Without this test, x = width would paint the first pixel of the
  // next row.
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const i = (Math.floor(y) * c.width + Math.floor(x)) * 4;
  const d = c.data;
  d[i] = Math.round((d[i] as number) * (1 - alpha) + r * alpha);
  d[i + 1] = Math.round((d[i + 1] as number) * (1 - alpha) + g * alpha);
  d[i + 2] = Math.round((d[i + 2] as number) * (1 - alpha) + b * alpha);
  d[i + 3] = 255;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A colour from a hue in degrees, with fixed saturation and lightness. */
export function hueColor(hue: number, lightness = 0.55, saturation = 0.65): Rgb {
  // The double modulo brings negative hues into range as well: -30 becomes 330, and 330 / 60 = 5.5
  // picks the last case below.
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function gradient(c: Canvas, top: Rgb, bottom: Rgb): void {
  for (let y = 0; y < c.height; y++) {
    // Dividing by height - 1 lets the last row reach the bottom colour exactly. The canvas needs
    // at least two rows, since a single one would give 0 / 0.
    const color = mix(top, bottom, y / (c.height - 1));
    for (let x = 0; x < c.width; x++) set(c, x, y, color);
  }
}

function disc(c: Canvas, cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
  for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
    for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
      // Measured from the pixel's centre. With radius 30, a distance of 29.5 is covered fully, 30
      // by half and 30.5 not at all.
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      // One pixel of soft edge, so the circles are not jagged.
      const cover = Math.max(0, Math.min(1, radius - d + 0.5));
      if (cover > 0) set(c, x, y, color, cover * alpha);
    }
  }
}

/**
 * Edges are hard, and a fractional start widens the shape: y0 = 10.5 with h = 3 fills rows 10 to
 * 13, which is four.
 */
function rect(c: Canvas, x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1) {
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(c.height, y0 + h); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(c.width, x0 + w); x++) {
      set(c, x, y, color, alpha);
    }
  }
}

function line(
  c: Canvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color: Rgb,
) {
  // Discs are stamped at most one pixel apart, so they merge into a stroke with round ends. Equal
  // end points leave a single disc.
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
  for (let s = 0; s <= steps; s++) {
    const t = steps === 0 ? 0 : s / steps;
    disc(c, x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, color);
  }
}

function png(c: Canvas): Buffer {
  const image = new PNG({ width: c.width, height: c.height });
  c.data.copy(image.data);
  return PNG.sync.write(image);
}

/** A round-faced avatar in the member's own colour. */
export function drawAvatar(hue: number, random: Random): Buffer {
  const size = 128;
  const c = canvas(size, size);
  gradient(c, hueColor(hue, 0.35), hueColor(hue + 40, 0.2));
  const skin = hueColor(hue + 180, 0.75, 0.4);
  disc(c, size / 2, size * 0.42, size * 0.22, skin);
  // Shoulders.
  disc(c, size / 2, size * 1.02, size * 0.42, hueColor(hue + 200, 0.5));
  const eye: Rgb = [30, 30, 40];
  const spread = size * (0.06 + random.next() * 0.03);
  disc(c, size / 2 - spread, size * 0.4, size * 0.025, eye);
  disc(c, size / 2 + spread, size * 0.4, size * 0.025, eye);
  line(c, size / 2 - spread * 0.8, size * 0.5, size / 2 + spread * 0.8, size * 0.5, 3, eye);
  return png(c);
}

/** A market-flavoured picture: candles or a price line over a coloured sky, with a coin. */
export function drawPostPicture(hue: number, random: Random): Buffer {
  const width = 480;
  const height = 300;
  const c = canvas(width, height);
  gradient(c, hueColor(hue, 0.22), hueColor(hue + 30, 0.08));
  for (let y = 50; y < height; y += 50) rect(c, 0, y, width, 1, [255, 255, 255], 0.08);
  const up: Rgb = [38, 222, 129];
  const down: Rgb = [235, 77, 75];
  // Prices are pixel rows counted from the top, so a smaller value is a higher price. The start
  // lies between 135 and 195.
  let price = height * (0.45 + random.next() * 0.2);
  if (random.chance(0.5)) {
    for (let x = 16; x < width - 16; x += 18) {
      const open = price;
      price = Math.max(40, Math.min(height - 40, price + (random.next() - 0.52) * 40));
      const top = Math.min(open, price);
      const color = price < open ? up : down;
      // The wick goes first so that the body covers its middle. It can show below the body only
      // when the second draw exceeds the first.
      rect(c, x + 5, top - random.int(4, 18), 2, Math.abs(price - open) + random.int(8, 30), color);
      rect(c, x, top, 12, Math.max(3, Math.abs(price - open)), color);
    }
  } else {
    let x0 = 0;
    let y0 = price;
    const color = hueColor(hue + 160, 0.6, 0.9);
    for (let x = 12; x <= width; x += 12) {
      const y = Math.max(30, Math.min(height - 30, y0 + (random.next() - 0.55) * 30));
      line(c, x0, y0, x, y, 4, color);
      x0 = x;
      y0 = y;
    }
  }
  const cx = width * (0.7 + random.next() * 0.2);
  const cy = height * 0.25;
  disc(c, cx, cy, 38, [247, 183, 49]);
  disc(c, cx, cy, 30, [255, 209, 92]);
  rect(c, cx - 4, cy - 18, 8, 36, [247, 183, 49]);
  return png(c);
}

/** A small looping GIF: a coin bouncing over a pulsing bar chart. */
export function drawGif(hue: number): Buffer {
  const width = 160;
  const height = 100;
  const palette: Rgb[] = [
    hueColor(hue, 0.15),
    hueColor(hue, 0.3),
    hueColor(hue + 150, 0.55, 0.9),
    [247, 183, 49],
    [255, 222, 120],
    [255, 255, 255],
    [38, 222, 129],
    [235, 77, 75],
  ];
  const frames: GifFrame[] = [];
  const count = 10;
  for (let f = 0; f < count; f++) {
    // Frames are encoded after the loop, so each one needs an array of its own.
    const px = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) px[y * width + x] = y % 20 === 0 ? 1 : 0;
    }
    for (let b = 0; b < 8; b++) {
      // Heights swing between 20 and 70. The sine completes one turn in ten frames, so the last
      // frame leads smoothly back to the first, and adding b staggers the bars.
      const h = 20 + Math.round(25 * (1 + Math.sin((f / count) * 2 * Math.PI + b)));
      const color = b % 3 === 0 ? 7 : 6;
      for (let y = height - h; y < height; y++) {
        for (let x = 8 + b * 19; x < 20 + b * 19; x++) px[y * width + x] = color;
      }
    }
    const cy = 30 + Math.round(18 * Math.abs(Math.sin((f / count) * Math.PI)));
    const cx = 20 + f * 12;
    for (let y = cy - 14; y <= cy + 14; y++) {
      for (let x = cx - 14; x <= cx + 14; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (x < 0 || y < 0 || x >= width || y >= height || d > 14) continue;
        px[y * width + x] = d > 10 ? 3 : 4;
      }
    }
    frames.push({ indices: px, delay: 8 });
  }
  return encodeGif(width, height, palette, frames);
}
