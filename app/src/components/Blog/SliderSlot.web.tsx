import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { SLIDER_HEIGHT } from './sliderSize';

// The slider brings a carousel and its animation engine, the largest part of the bundle, for
// posts with pictures only: on the web it comes in its own file, asked for when the first such
// post is drawn, in a frame of its size so that nothing below it moves when it arrives.
const BlogSlider = lazy(() =>
  import('#/components/animatedParts').then((module) => ({ default: module.BlogSlider })),
);

export function SliderSlot({ slides }: { slides: string[] }) {
  return (
    <Suspense fallback={<View style={styles.frame} />}>
      <BlogSlider slides={slides} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: SLIDER_HEIGHT, overflow: 'hidden' },
});
