import gifenc from 'gifenc';

export type Rgb = readonly [number, number, number];

export type GifFrame = {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /** How long the frame shows, in hundredths of a second. */
  delay: number;
};

/** An endlessly looping GIF89a with one global palette (at most 256 colours). */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly Rgb[],
  frames: readonly GifFrame[],
): Buffer {
  if (palette.length < 1 || palette.length > 256) throw new Error('palette of 1 to 256 colours');
  const gif = gifenc.GIFEncoder();
  frames.forEach((frame, i) => {
    if (frame.indices.length !== width * height) throw new Error('frame size mismatch');
    // The palette goes with the first frame only, which makes it the file's global one.
    gif.writeFrame(frame.indices, width, height, {
      ...(i === 0 ? { palette, repeat: 0 } : {}),
      delay: frame.delay * 10,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
