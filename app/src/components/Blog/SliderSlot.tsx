import { BlogSlider } from './BlogSlider';

/** Where a post's pictures go; on a phone the slider is part of the app from the start. */
export function SliderSlot({ slides }: { slides: string[] }) {
  return <BlogSlider slides={slides} />;
}
