// Round badges drawn with pngjs: a two-tone disc with up to four letters, used for the demo
// tokens, chain badges, currencies without a usable logo and the fiat currency pictures.

import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows, hasGlyph } from './font5x7';

export type Rgb = [number, number, number];

export type BadgeSpec = {
  text: string;
  size: number;
  background: Rgb;
  /** Colour of the lower half of the disc; the upper half is `background`. */
  accent?: Rgb;
  foreground?: Rgb;
};

/** A colour from a hue in degrees, with fixed saturation and lightness. */
export function hslToRgb(hue: number, saturation = 0.62, lightness = 0.46): Rgb {
  const h = (((hue % 360) + 360) % 360) / 360;
  const f = (n: number): number => {
    const k = (n + h * 12) % 12;
    const a = saturation * Math.min(lightness, 1 - lightness);
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A stable hue for a text, so the same symbol always gets the same colour. */
export function hueOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt16BE(0) % 360;
}

/** Up to `max` drawable characters of a symbol, upper case. */
export function badgeText(symbol: string, max = 4): string {
  return [...symbol.toUpperCase()].filter(hasGlyph).slice(0, max).join('');
}

export function drawBadge(spec: BadgeSpec): Buffer {
  const { size } = spec;
  const png = new PNG({ width: size, height: size });
  const fg = spec.foreground ?? [255, 255, 255];
  const accent = spec.accent ?? spec.background;
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - r;
      const dist = Math.sqrt(dx * dx + dy * dy);
      // One pixel of soft edge so the disc does not look jagged at small sizes.
      const alpha = Math.max(0, Math.min(1, r - dist));
      const colour = y < size / 2 ? spec.background : accent;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  const text = badgeText(spec.text);
  if (text.length > 0) {
    const cellsWide = text.length * GLYPH_WIDTH + (text.length - 1);
    // Letters fill about 60% of the disc's width, and never more than 40% of its height.
    const scale = Math.max(
      1,
      Math.floor(Math.min((size * 0.6) / cellsWide, (size * 0.4) / GLYPH_HEIGHT)),
    );
    const left = Math.floor((size - cellsWide * scale) / 2);
    const top = Math.floor((size - GLYPH_HEIGHT * scale) / 2);
    [...text].forEach((char, index) => {
      const rows = glyphRows(char);
      const originX = left + index * (GLYPH_WIDTH + 1) * scale;
      rows.forEach((row, gy) =>
        row.forEach((filled, gx) => {
          if (!filled) return;
          for (let sy = 0; sy < scale; sy++) {
            for (let sx = 0; sx < scale; sx++) {
              const px = originX + gx * scale + sx;
              const py = top + gy * scale + sy;
              if (px < 0 || py < 0 || px >= size || py >= size) continue;
              const i = (py * size + px) * 4;
              png.data[i] = fg[0];
              png.data[i + 1] = fg[1];
              png.data[i + 2] = fg[2];
              png.data[i + 3] = 255;
            }
          }
        }),
      );
    });
  }
  return PNG.sync.write(png);
}

/** A badge coloured from its own text. */
export function drawSymbolBadge(symbol: string, size: number): Buffer {
  const hue = hueOf(symbol);
  return drawBadge({
    text: badgeText(symbol, 3),
    size,
    background: hslToRgb(hue),
    accent: hslToRgb(hue + 24, 0.62, 0.36),
  });
}
