// One way in for every picture the server keeps (avatars, post pictures and GIFs, provider
// logos): the bytes are decoded, not just sniffed, so a file that only looks like a picture is
// refused; its size is checked from its header before any pixel is decoded; it is turned
// upright by its orientation tag, stripped of its metadata (camera, GPS position, comments)
// and encoded again in its own format, an animated GIF staying animated. SVG logos are drawn
// into PNG; SVG is never stored or served as such.

import { readFile } from 'node:fs/promises';
import pLimit from 'p-limit';
import sharp from 'sharp';
import type { Metadata } from 'sharp';
import type { ImageType } from './uploads';

// libvips keeps decoded images in a cache by default; pictures are never read twice here.
sharp.cache(false);

export type PictureLimits = {
  /** Pixels of one frame at most (width × height). */
  maxPixels: number;
  /** Width and height at most. */
  maxSide: number;
};

export type PictureInput = string | Buffer;

export type Picture = {
  type: ImageType;
  /** The picture re-encoded at full size (within `fullSide` when one is asked). */
  bytes: Buffer;
  width: number;
  height: number;
  /** Frames; more than one for an animation. */
  frames: number;
};

export type PictureOptions = PictureLimits & {
  /** The stored picture fits within this many pixels on its long side. */
  fitSide?: number;
  /** Let SVG in (provider logos only); it comes out as PNG. */
  allowSvg?: boolean;
};

/** A picture the member sent that cannot be kept, with a message fit to show them. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

const FORMATS: Record<string, ImageType> = {
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** Side in pixels an SVG logo is drawn at when it gives no size of its own. */
const SVG_DRAW_SIDE = 256;

/**
 * Two pictures decode at a time in this process: each can take a few hundred megabytes at the
 * pixel limit, and libvips already uses every core for one.
 */
const decoding = pLimit(2);

function megapixels(pixels: number): string {
  return `${(pixels / 1_000_000).toFixed(pixels < 10_000_000 ? 1 : 0)} megapixels`;
}

/** An SVG that asks for anything outside itself (entities, other files, addresses) is refused. */
function checkSvg(bytes: Buffer): void {
  const text = bytes.toString('utf8');
  if (/<!ENTITY|<!DOCTYPE[^>]*\[/i.test(text)) {
    throw new PictureRefused('The SVG picture declares entities.');
  }
  for (const match of text.matchAll(/(?:xlink:)?href\s*=\s*["']([^"']*)["']/gi)) {
    const target = (match[1] ?? '').trim();
    if (!target.startsWith('#') && !/^data:image\/(png|jpeg|gif|webp);base64,/i.test(target)) {
      throw new PictureRefused('The SVG picture refers to other files.');
    }
  }
}

function looksLikeSvg(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 1024).toString('utf8').trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

async function bytesOf(input: PictureInput): Promise<Buffer> {
  return Buffer.isBuffer(input) ? input : readFile(input);
}

async function readPicture(input: PictureInput, options: PictureOptions): Promise<Picture> {
  const source = await bytesOf(input);
  const svg = looksLikeSvg(source);
  if (svg) {
    if (!options.allowSvg) throw new PictureRefused('SVG pictures are not accepted here.');
    checkSvg(source);
  }
  let meta: Metadata;
  try {
    meta = await sharp(source, { animated: true, limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(
      'The file is not a picture that can be read: it is of another kind, damaged or incomplete.',
    );
  }
  const format = meta.format === 'svg' && options.allowSvg ? 'svg' : meta.format;
  const type = format === 'svg' ? 'png' : FORMATS[format];
  if (type === undefined) {
    throw new PictureRefused('The picture must be a JPEG, PNG, GIF or WebP picture.');
  }
  const width = meta.width;
  const frames = meta.pages ?? 1;
  const height = meta.pageHeight ?? meta.height;
  if (format !== 'svg') {
    if (width > options.maxSide || height > options.maxSide) {
      throw new PictureRefused(
        `The picture is ${String(width)} × ${String(height)} pixels; at most ${String(options.maxSide)} pixels a side are accepted.`,
      );
    }
    if (width * height > options.maxPixels) {
      throw new PictureRefused(
        `The picture has ${megapixels(width * height)}; at most ${megapixels(options.maxPixels)} are accepted.`,
      );
    }
    if (width * height * frames > options.maxPixels) {
      throw new PictureRefused(
        `The animation has ${String(frames)} frames of ${String(width)} × ${String(height)} pixels; at most ${megapixels(options.maxPixels)} in all are accepted.`,
      );
    }
  }
  const animated = type === 'gif' || type === 'webp' ? frames > 1 : false;
  let pipeline = sharp(source, {
    animated,
    // The header was checked above; this bounds the decoder too, in case it lied.
    limitInputPixels: format === 'svg' ? false : options.maxPixels * Math.max(1, frames),
    failOn: 'truncated',
    ...(format === 'svg' ? { density: svgDensity(width, height) } : {}),
  });
  // Animations carry no orientation tag; turning one would mix up its frames.
  if (!animated) pipeline = pipeline.rotate();
  if (options.fitSide !== undefined) {
    pipeline = pipeline.resize({
      width: options.fitSide,
      height: options.fitSide,
      fit: 'inside',
      withoutEnlargement: format !== 'svg',
    });
  }
  // No withMetadata(): the encoder writes no EXIF, XMP, IPTC or comments.
  if (type === 'jpeg') pipeline = pipeline.jpeg({ quality: 85, mozjpeg: true });
  else if (type === 'png') pipeline = pipeline.png({ compressionLevel: 9 });
  else if (type === 'webp') pipeline = pipeline.webp({ quality: 85 });
  else pipeline = pipeline.gif({ reuse: true });
  try {
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    const outFrames = animated ? frames : 1;
    return {
      type,
      bytes: data,
      width: info.width,
      height: info.pageHeight ?? Math.round(info.height / outFrames),
      frames: outFrames,
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (/pixel limit/i.test(message)) {
      throw new PictureRefused(`The picture has more than ${megapixels(options.maxPixels)}.`);
    }
    throw new PictureRefused('The picture is damaged or incomplete and cannot be read.');
  }
}

/** Density (dpi) that draws an SVG of this declared size at about SVG_DRAW_SIDE pixels. */
function svgDensity(width: number, height: number): number {
  const side = Math.max(width, height, 1);
  return Math.min(2400, Math.max(1, (72 * SVG_DRAW_SIDE) / side));
}

/** Decodes, checks, turns upright, strips and re-encodes one picture. */
export function processPicture(input: PictureInput, options: PictureOptions): Promise<Picture> {
  return decoding(() => readPicture(input, options));
}

/** A smaller copy of a processed picture for the feed; the same picture when it already fits. */
export async function displayCopy(picture: Picture, side: number): Promise<Picture> {
  if (picture.width <= side && picture.height <= side) return picture;
  return processPicture(picture.bytes, {
    maxPixels: Number.MAX_SAFE_INTEGER,
    maxSide: Number.MAX_SAFE_INTEGER,
    fitSide: side,
  });
}
