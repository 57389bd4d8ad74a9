/*
 * Draws a pressable kit button. The style props and the theme are resolved into one style for the
 * touchable, and those same props are stripped from what is passed on to it. Inside goes one of
 * three things, tried in this order: the children over a gradient, a social logo, or the bare
 * children. A press runs the caller's handler first and the vibration and tick after it.
 */
import { memo, useCallback } from 'react';
import type { ReactNode } from 'react';
import { TouchableOpacity } from 'react-native';
import type { GestureResponderEvent, TouchableOpacityProps, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useTheme } from '#/app/ThemeContext';
import { BUTTON_STYLE_KEYS, resolveButtonStyle } from './buttonStyle';
import type { ButtonStyleProps } from './buttonStyle';
import { MARGIN_KEYS, OFFSET_KEYS, withoutKeys } from './kitStyle';
import { selectionTick, vibrate as startVibrator } from './pressFeedback';

export type ButtonProps = ButtonStyleProps &
  Omit<TouchableOpacityProps, 'style' | 'disabled'> & {
    id?: string;
    children?: ReactNode;
    gradient?: readonly string[];
    haptic?: boolean;
    vibrate?: number | number[];
    vibrateRepeat?: boolean;
  };

export const BUTTON_ACTIVE_OPACITY = 0.7;

const GRADIENT_START = { x: 0, y: 1 };
const GRADIENT_END = { x: 1, y: 0 };

// Keys that place the button among its siblings or dim it; the inner fill must not repeat them.
const OUTER_ONLY = new Set<string>([
  'margin',
  ...MARGIN_KEYS,
  'position',
  ...OFFSET_KEYS,
  'opacity',
  'shadowColor',
  'shadowOffset',
  'shadowOpacity',
  'shadowRadius',
  'elevation',
]);

/**
 * Starts from the button's own resolved style, so that what shapes its inside also shapes the
 * gradient, and drops the keys that would otherwise apply twice.
 */
function innerFill(style: ViewStyle, round: boolean): ViewStyle {
  const fill: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    if (!OUTER_ONLY.has(key)) fill[key] = value;
  }
  // Set after the loop so that they win over copied values: a button 120 wide gets a fill of 100%,
  // not a second 120.
  fill.width = '100%';
  fill.flex = 1;
  if (!round) delete fill.maxWidth;
  return fill as ViewStyle;
}

function socialLogo(service: string): 'logo-facebook' | 'logo-twitter' | 'logo-dribbble' {
  if (service === 'facebook') return 'logo-facebook';
  if (service === 'twitter') return 'logo-twitter';
  return 'logo-dribbble';
}

function ButtonView(props: ButtonProps) {
  const theme = useTheme();
  const {
    id,
    children,
    gradient,
    onPress,
    vibrate,
    vibrateRepeat,
    haptic = true,
    activeOpacity = BUTTON_ACTIVE_OPACITY,
    social,
    round,
    ...others
  } = props;
  const rest = withoutKeys(others, BUTTON_STYLE_KEYS);
  // Takes the whole `props`, because `social` and `round` are no longer in `others`.
  const style = resolveButtonStyle(props, theme);

  // NOTE: `disabled` only dims; presses still arrive, screens re-check their own condition.
  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      onPress?.(event);
      // Compared with undefined, so a `vibrate` of 0 is still handed on.
      if (vibrate !== undefined) startVibrator(vibrate, vibrateRepeat);
      if (haptic) selectionTick();
    },
    [onPress, vibrate, vibrateRepeat, haptic],
  );

  let content: ReactNode = children;
  // A gradient wins over `social`; an empty `social` falls through to the children.
  if (gradient) {
    content = (
      <LinearGradient
        colors={gradient as unknown as readonly [string, string, ...string[]]}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={innerFill(style, round === true)}
      >
        {children}
      </LinearGradient>
    );
  } else if (social !== undefined && social !== '') {
    content = (
      <Ionicons
        name={socialLogo(social)}
        size={theme.sizes.socialIconSize}
        color={theme.colors.white}
      />
    );
  }

  return (
    <TouchableOpacity
      {...rest}
      activeOpacity={activeOpacity}
      onPress={handlePress}
      style={style}
      accessibilityRole="button"
      // Without an id the button is named by what it holds (see Text).
      accessibilityLabel={id}
    >
      {content}
    </TouchableOpacity>
  );
}

/**
 * The comparison is shallow, so children or handlers created inline still cause a new render.
 */
export const Button = memo(ButtonView);
