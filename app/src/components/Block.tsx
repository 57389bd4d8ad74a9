/*
 * Renders the kit's general layout box as one of several containers, picked by flags. Style props
 * are resolved against the active theme into a single style, the remaining props are forwarded,
 * and an id becomes the accessibility label. Whichever container is picked, it wraps the same
 * children.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { ScrollViewProps, ViewProps } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme } from '#/app/ThemeContext';
import { BLOCK_STYLE_KEYS, resolveBlockStyle } from './blockStyle';
import { KeyboardAwareScrollView } from './keyboardScroll';
import { withoutKeys } from './kitStyle';
import type { BlockStyleProps } from './blockStyle';

export type Point = { x: number; y: number };

export type BlockProps = BlockStyleProps &
  Omit<ScrollViewProps, 'style'> & {
    id?: string;
    children?: ReactNode;
    safe?: boolean;
    keyboard?: boolean;
    scroll?: boolean;
    gradient?: readonly string[];
    start?: Point;
    end?: Point;
    blur?: boolean;
    tint?: 'light' | 'dark' | 'default';
    intensity?: number;
    /** Handed to the keyboard-aware container. */
    behavior?: 'height' | 'position' | 'padding';
  };

/**
 * From x 0 to x 1 at the same y, so a gradient runs left to right unless start or end is given.
 */
const GRADIENT_START: Point = { x: 0, y: 0 };
const GRADIENT_END: Point = { x: 1, y: 0 };

function BlockView(props: BlockProps) {
  const theme = useTheme();
  const {
    id,
    children,
    safe,
    keyboard,
    scroll,
    gradient,
    start,
    end,
    blur,
    tint,
    intensity,
    ...others
  } = props;
  // Style keys are removed from what is forwarded, while the style itself is resolved from the
  // full props.
  const rest = withoutKeys(others, BLOCK_STYLE_KEYS);
  const style = resolveBlockStyle(props, theme);
  // A layout box is silent; one given an id is a named group (a label alone on a plain box is
  // not announced, and is not allowed on the web).
  const named =
    id === undefined
      ? {}
      : { accessibilityLabel: id, role: (rest as { role?: ViewProps['role'] }).role ?? 'group' };

  // The first flag that is set wins, in the order safe, keyboard, scroll, gradient, blur. A block
  // with both safe and scroll is therefore a SafeAreaView and does not scroll. In each branch
  // style and label come after the forwarded props, so they override them.
  if (safe) {
    return (
      <SafeAreaView {...rest} style={style} {...named}>
        {children}
      </SafeAreaView>
    );
  }
  if (keyboard) {
    return (
      <KeyboardAwareScrollView {...rest} style={style} {...named}>
        {children}
      </KeyboardAwareScrollView>
    );
  }
  if (scroll) {
    return (
      <ScrollView {...rest} style={style} {...named}>
        {children}
      </ScrollView>
    );
  }
  // The cast below checks nothing at run time, so callers must pass at least two colours.
  if (gradient) {
    return (
      <LinearGradient
        {...rest}
        colors={gradient as unknown as readonly [string, string, ...string[]]}
        start={start ?? GRADIENT_START}
        end={end ?? GRADIENT_END}
        style={style}
        {...named}
      >
        {children}
      </LinearGradient>
    );
  }
  if (blur) {
    // The blur kind takes only its tint and strength, the style and the label.
    return (
      <BlurView tint={tint} intensity={intensity} style={style} {...named}>
        {children}
      </BlurView>
    );
  }
  return (
    <View {...rest} style={style} {...named}>
      {children}
    </View>
  );
}

/**
 * The comparison is shallow: children or style objects built anew by the parent still cause a
 * render.
 */
export const Block = memo(BlockView);
