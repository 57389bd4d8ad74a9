// A small animated-GIF writer (one shared 256-colour palette, LZW), enough for the splash.

/** Picks at most 256 colours by popularity of 5-bit-per-channel bins over every frame. */
function buildPalette(frames) {
  const counts = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      // Packs the top five bits of each channel into one 15-bit key and ignores alpha: (255, 0,
      // 128) gives 31, 0, 16, so bin 31760.
      const bin = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
      counts.set(bin, (counts.get(bin) ?? 0) + 1);
    }
  }
  const bins = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256);
  // A bin becomes the middle of its 8-wide range: channel value 128 falls in step 16 and comes
  // back as 132.
  const palette = bins.map(([bin]) => [
    ((bin >> 10) & 31) * 8 + 4,
    ((bin >> 5) & 31) * 8 + 4,
    (bin & 31) * 8 + 4,
  ]);
  // The header written by encodeGif promises 256 entries; a shorter table would make a reader take
  // the bytes after it for colours.
  while (palette.length < 256) palette.push([0, 0, 0]);
  return palette;
}

/**
 * The returned lookup scans the palette once per distinct colour; its cache serves all frames, as
 * the palette is shared.
 */
function indexer(palette) {
  const cache = new Map();
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i += 1) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    cache.set(key, best);
    return best;
  };
}

function lzw(indices) {
  const MIN = 8;
  const clear = 1 << MIN;
  const eoi = clear + 1;
  const bytes = [];
  let size = MIN + 1;
  let next = eoi + 1;
  let table = new Map();
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    // Codes are packed low bits first. At most 7 bits wait here when a 12-bit code arrives, so
    // `acc` stays within 32 bits.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes end at 12 bits. The clear code must go out at the old width, before `size` drops back
    // to 9.
    if (next === 4096) {
      emit(clear);
      next = eoi + 1;
      size = MIN + 1;
      table = new Map();
    } else {
      // A reader learns each entry one code later than this writer, so codes widen to 10 bits when
      // 512 is assigned, not 511.
      if (next >= 1 << size) size += 1;
      table.set(key, next);
      next += 1;
    }
    prefix = k;
  }
  // The loop emits a run only when it breaks, so the last one is still pending.
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 255);
  return bytes;
}

/** frames: RGBA buffers of width × height; delay in hundredths of a second; loops forever. */
export function encodeGif(width, height, frames, delay) {
  const palette = buildPalette(frames);
  const nearest = indexer(palette);
  const out = [];
  const u16 = (n) => out.push(n & 255, (n >> 8) & 255);
  out.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const rgba of frames) {
    out.push(0x21, 0xf9, 4, 0);
    u16(delay);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p += 1) {
      indices[p] = nearest(rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]);
    }
    out.push(8);
    const data = lzw(indices);
    // GIF data travels in blocks led by a length byte: 300 bytes become 255 and 45, and a zero
    // length ends them.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
