import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { onDemand } from '#/utils/onDemand';
import { SLIDER_HEIGHT } from './sliderSize';

// The slider brings a carousel and its animation engine, the largest part of the bundle, for
// posts with pictures only: on the web it comes in its own file, asked for when the first such
// post is drawn, in a frame of its size so that nothing below it moves when it arrives. A file
// that cannot be fetched leaves the frame empty until the app fetches it again.
const styles = StyleSheet.create({ frame: { width: '100%', height: SLIDER_HEIGHT } });
const frame = <View style={styles.frame} />;

const BlogSlider = onDemand(
  () => import('#/components/animatedParts').then((module) => module.BlogSlider),
  () => frame,
).Component;

export function SliderSlot({ slides }: { slides: string[] }) {
  return (
    <Suspense fallback={frame}>
      <BlogSlider slides={slides} />
    </Suspense>
  );
}
