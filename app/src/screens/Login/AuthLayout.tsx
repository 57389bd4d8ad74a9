/*
 * Frames the auth forms: a picture with the title on top, and a blurred card that is pulled up
 * over it and holds the subtitle, the optional row of other services and the caller's fields.
 * Sizes come from shares of the theme's screen height, so picture and card scale together. The
 * form itself arrives as children, and no form state passes through here.
 */
import type { ReactNode } from 'react';
import { useData } from '#/app/DataContext';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';

// The picture takes about a third of the screen; the card climbs over its lower part.
const BACKGROUND_SHARE = 0.3;
/**
 * Used as a negative top margin on the card. At a screen height of 800 the picture is 240 high and
 * the card moves up 160, so it starts about 80 below the picture's top. Keep this share below the
 * picture's, or the card would climb past the title.
 */
const CARD_OVERLAP_SHARE = 0.2;
const CARD_BLUR_INTENSITY = 90;
const SOCIAL_ICON_SIZE = 18;

type SocialAsset = 'facebook' | 'apple' | 'google';
/**
 * Drawn in this order. Each name serves three times: as the React key, as the button's id and as
 * the key of the icon in the theme's assets.
 */
const SOCIAL_ASSETS: readonly SocialAsset[] = ['facebook', 'apple', 'google'];

/** Three outlined sign-in buttons for other services; they have no action. */
function SocialRow() {
  const { assets, colors, sizes } = useTheme();
  // Icons are tinted with the theme's icon colour in dark mode; in light mode no colour is passed.
  const { isDark } = useData();
  return (
    <Block row center justify="space-evenly" flex={0} marginVertical={sizes.sm}>
      {SOCIAL_ASSETS.map((key) => (
        <Button key={key} id={key} outlined gray shadow={false} radius={sizes.m}>
          <Image
            source={assets[key]}
            height={SOCIAL_ICON_SIZE}
            width={SOCIAL_ICON_SIZE}
            radius={0}
            color={isDark ? colors.icon : undefined}
          />
        </Button>
      ))}
    </Block>
  );
}

/** A line, the word "or", a line. */
function OrDivider({ label }: { label: string }) {
  // The two lines share one gradient but run it in opposite directions, the first from left to
  // right and the second from right to left, so the colours mirror each other around the word.
  const { gradients, sizes } = useTheme();
  return (
    <Block
      row
      flex={0}
      align="center"
      justify="center"
      marginBottom={sizes.sm}
      paddingHorizontal={sizes.xxl}
    >
      <Block
        flex={0}
        height={1}
        width="50%"
        end={{ x: 1, y: 0 }}
        start={{ x: 0, y: 1 }}
        gradient={gradients.divider}
      />
      <Text center marginHorizontal={sizes.s}>
        {label}
      </Text>
      <Block
        flex={0}
        height={1}
        width="50%"
        end={{ x: 0, y: 1 }}
        start={{ x: 1, y: 0 }}
        gradient={gradients.divider}
      />
    </Block>
  );
}

type AuthLayoutProps = {
  title: string;
  subtitle: string;
  /**
   * Drawn only when social is true, yet required from callers that switch the row off too.
   */
  or: string;
  /** The row of other services' sign-in buttons and the "or" line above the form. */
  social?: boolean;
  children: ReactNode;
};

/** The sign-in and registration frame: the picture with the title, the frosted card below. */
export function AuthLayout({ title, subtitle, or, social = true, children }: AuthLayoutProps) {
  // The shadow and the blur sit on separate blocks. The inner one needs overflow hidden to keep
  // the blur inside the rounded corners, and on iOS that same clipping would cut off a shadow set
  // on it. Both use the same radius, so change them together.
  const { assets, colors, sizes } = useTheme();
  return (
    <Block safe color={colors.background}>
      <Block paddingHorizontal={sizes.s}>
        <Block flex={0}>
          <Image
            background
            resizeMode="cover"
            padding={sizes.sm}
            radius={sizes.cardRadius}
            source={assets.background}
            height={sizes.height * BACKGROUND_SHARE}
          >
            <Text h4 center white marginTop={sizes.md} role="heading">
              {title}
            </Text>
          </Image>
        </Block>
        <Block
          keyboard
          marginTop={-(sizes.height * CARD_OVERLAP_SHARE)}
          contentContainerStyle={{ paddingBottom: sizes.padding }}
        >
          <Block flex={0} radius={sizes.sm} marginHorizontal="8%" shadow>
            <Block
              blur
              intensity={CARD_BLUR_INTENSITY}
              tint={colors.blurTint}
              style={{
                flex: 0,
                borderRadius: sizes.sm,
                overflow: 'hidden',
                paddingVertical: sizes.sm,
              }}
            >
              <Text p semibold center>
                {subtitle}
              </Text>
              {social ? (
                <>
                  <SocialRow />
                  <OrDivider label={or} />
                </>
              ) : null}
              <Block flex={0} paddingHorizontal={sizes.sm}>
                {children}
              </Block>
            </Block>
          </Block>
        </Block>
      </Block>
    </Block>
  );
}
