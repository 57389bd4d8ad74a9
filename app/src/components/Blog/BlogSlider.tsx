/*
 * Draws a post's pictures as a carousel and opens the tapped one in a full-screen modal. The outer
 * view is laid out first and reports its width; only then is the carousel mounted, since it needs
 * that width in numbers. A tap stores the picture's address in state, which makes the modal
 * visible, and the close button or the system's back request sets it to null again. With a single
 * picture there is no autoplay, no loop and no dots.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';
import { useTheme } from '#/app/ThemeContext';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';

import { SLIDER_HEIGHT } from './sliderSize';

/**
 * Passed on so that code importing the slider can take its height from the same place.
 */
export { SLIDER_HEIGHT };
export const SLIDER_INTERVAL_MS = 3000;
const DOT_SIZE = 8;
const CLOSE_SIZE = 24;

type BlogSliderProps = { slides: string[] };

/**
 * The post's pictures, moving on by themselves. A tap opens the picture large over the screen;
 * the enlarged view is our own so its close mark can be white on the dark backdrop.
 */
export function BlogSlider({ slides }: BlogSliderProps) {
  const { colors, icons, sizes } = useTheme();
  // 0 means not measured yet, and the carousel is held back until the first layout event.
  const [width, setWidth] = useState(0);
  // Holds the address, not the index, so the modal keeps showing the tapped picture while the
  // carousel behind it moves on.
  const [enlarged, setEnlarged] = useState<string | null>(null);
  // Written by the carousel and read by the dots. As a shared value it changes during a swipe
  // without redrawing this component.
  const progress = useSharedValue(0);

  const handleLayout = (event: LayoutChangeEvent) => {
    // Rounded to whole units, so 359.6 becomes 360 and a later layout of 359.8 sets the same value
    // and causes no new draw.
    setWidth(Math.round(event.nativeEvent.layout.width));
  };

  // Slide keys join index and address, so the same picture posted twice gives "0:a" and "1:a"
  // instead of two equal keys.
  return (
    <View style={styles.frame} onLayout={handleLayout} role="group" accessibilityLabel="Pictures">
      {width > 0 ? (
        <GestureHandlerRootView style={styles.frame}>
          <Carousel
            data={slides}
            style={{ width, height: SLIDER_HEIGHT }}
            autoplay={slides.length > 1}
            autoplayInterval={SLIDER_INTERVAL_MS}
            loop={slides.length > 1}
            progress={progress}
            keyExtractor={(item, index) => `${index}:${item}`}
            renderItem={({ item }) => (
              <Pressable
                role="button"
                accessibilityLabel="Enlarge picture"
                style={styles.frame}
                onPress={() => setEnlarged(item)}
              >
                <Image
                  source={{ uri: item }}
                  width={width}
                  height={SLIDER_HEIGHT}
                  radius={0}
                  // The whole picture, letterboxed: covering the frame cut the sides off.
                  resizeMode="contain"
                />
              </Pressable>
            )}
          />
          {slides.length > 1 ? (
            <Pagination
              count={slides.length}
              progress={progress}
              containerStyle={styles.dots}
              dotStyle={{
                width: DOT_SIZE,
                height: DOT_SIZE,
                borderRadius: DOT_SIZE / 2,
                backgroundColor: colors.gray,
              }}
              activeDotStyle={{ backgroundColor: colors.white }}
            />
          ) : null}
        </GestureHandlerRootView>
      ) : null}
      <Modal
        visible={enlarged !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setEnlarged(null)}
      >
        <View style={[styles.enlarged, { backgroundColor: colors.black }]}>
          {enlarged ? (
            <Image source={{ uri: enlarged }} style={styles.fill} radius={0} resizeMode="contain" />
          ) : null}
          <Button
            id="Close picture"
            position="absolute"
            top={sizes.l}
            right={sizes.sm}
            onPress={() => setEnlarged(null)}
          >
            <Image
              source={icons.close}
              width={CLOSE_SIZE}
              height={CLOSE_SIZE}
              color={colors.white}
            />
          </Button>
        </View>
      </Modal>
    </View>
  );
}

/**
 * frame has a fixed height, so the room is already taken while the width is unknown and nothing
 * below jumps when the carousel appears.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', height: SLIDER_HEIGHT, overflow: 'hidden' },
  dots: { position: 'absolute', bottom: 10, alignSelf: 'center', gap: 6 },
  enlarged: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
