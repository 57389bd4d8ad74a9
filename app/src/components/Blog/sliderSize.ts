/** The height of a post's pictures, the slider's and the GIF's alike. */
export const SLIDER_HEIGHT = 300;
