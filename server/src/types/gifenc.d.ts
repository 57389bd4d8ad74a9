// The part of gifenc the server uses; the package ships no types of its own.
declare module 'gifenc' {
  export type Palette = readonly (readonly [number, number, number])[];

  export type FrameOptions = {
    palette?: Palette;
    /** Milliseconds; written in hundredths of a second. */
    delay?: number;
    /** -1 once, 0 forever, n extra times. */
    repeat?: number;
  };

  export type Encoder = {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  };

  // The package is CommonJS: Node hands its exports over as the default export.
  const gifenc: {
    GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): Encoder;
  };
  export default gifenc;
}
