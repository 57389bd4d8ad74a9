/*
 * Renders a showcase page of the component kit: titled cards in a scroll area, with a footer bar
 * and a modal sheet beside it. KitGallery waits for the fonts, then mounts the providers and a
 * stack whose one route shows Gallery. Gallery and Section take their sizes from useTheme, and so
 * from the dark theme handed to ThemeProvider. The page's own state is a single flag for the
 * sheet.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppFonts } from '#/app/fonts';
import { ThemeProvider, useTheme } from '#/app/ThemeContext';
import {
  BallIndicator,
  Block,
  Button,
  Checkbox,
  FootBar,
  Image,
  Input,
  LoadingOverlay,
  Modal,
  Text,
} from '#/components';
import { createQueryClient } from '#/queries/queryClient';
import { makeStore } from '#/store/store';
import { dark } from '#/theme';
import type { IconKey } from '#/theme';

/**
 * Width and height of a cell in the icon grid. With the margin of 5 on each side, an icon takes 22
 * + 10 = 32 points of a row.
 */
const GALLERY_ICON = 22;

/**
 * The card owns its bottom margin, so a new section is spaced from the next without a margin of
 * its own. Children are placed under the title in the order given.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { sizes } = useTheme();
  return (
    <Block flex={0} card marginBottom={sizes.sm}>
      <Text h5 bold marginBottom={sizes.s}>
        {title}
      </Text>
      {children}
    </Block>
  );
}

/**
 * The icon grid is built from the keys of `icons`, so an icon added to the theme appears without
 * an edit here, and renaming one changes its id (`plus` gives `icon-plus`). Keys ending in
 * `_color`, keys starting with `chain_` and the exact key `dex` get no tint, which leaves their
 * colour to the image; the others are tinted white, as `checkYes` is. A new multicoloured icon
 * needs a key that fits one of these patterns.
 */
function Gallery() {
  const theme = useTheme();
  const { colors, sizes, gradients, icons, assets } = theme;
  // Starts false, so the first render has the sheet closed. The "Open sheet" button sets it and
  // the modal's onRequestClose clears it; the rows in the sheet have no press handler and leave it
  // as it is.
  const [sheet, setSheet] = useState(false);
  // FootBar and Modal are siblings of the scrolling block, not children, so they do not move with
  // the content. The extra bottom padding gives the last card room to scroll further up.
  return (
    <Block id="kit-gallery" color={colors.background}>
      <Block scroll padding={sizes.sm} contentContainerStyle={{ paddingBottom: sizes.xxl * 2 }}>
        <Block flex={0} row align="center" marginBottom={sizes.sm}>
          <Image source={assets.logo} width={48} height={48} radius={0} />
          <Text h3 gradient={gradients.primary} end={{ x: 1, y: 0 }} marginLeft={sizes.s}>
            TALVORA kit
          </Text>
        </Block>

        <Section title="Text">
          <Text h1>Heading 1</Text>
          <Text h3>Heading 3</Text>
          <Text h5>Heading 5</Text>
          <Text p>Paragraph text</Text>
          <Text>Body text, regular</Text>
          <Block flex={0} row wrap="wrap">
            <Text bold primary marginRight={sizes.s}>
              bold primary
            </Text>
            <Text semibold info marginRight={sizes.s}>
              semibold info
            </Text>
            <Text gray marginRight={sizes.s}>
              gray
            </Text>
            <Text danger transform="uppercase">
              danger
            </Text>
          </Block>
          <Text h4 bold gradient={gradients.info} end={{ x: 1, y: 0 }}>
            Gradient heading
          </Text>
        </Section>

        <Section title="Buttons">
          <Block flex={0} row justify="space-between" marginBottom={sizes.s}>
            <Button primary flex={1} marginRight={sizes.s}>
              <Text white bold>
                Primary
              </Text>
            </Button>
            <Button gradient={gradients.primary} flex={1} marginRight={sizes.s}>
              <Text white bold>
                Gradient
              </Text>
            </Button>
            <Button secondary outlined flex={1}>
              <Text secondary bold>
                Outlined
              </Text>
            </Button>
          </Block>
          <Block flex={0} row wrap="wrap" align="center">
            <Button social="facebook" marginRight={sizes.s} />
            <Button social="twitter" marginRight={sizes.s} />
            <Button social="dribbble" marginRight={sizes.s} />
            <Button round info width={48}>
              <Image source={icons.plus} width={20} height={20} radius={0} color={colors.white} />
            </Button>
          </Block>
          <Button success disabled marginTop={sizes.s}>
            <Text white bold>
              Disabled, still pressable
            </Text>
          </Button>
        </Section>

        <Section title="Blocks">
          <Block flex={0} row>
            <Block
              gradient={gradients.success}
              height={60}
              radius={sizes.cardRadius}
              marginRight={sizes.s}
              center
              align="center"
            >
              <Text white bold>
                gradient
              </Text>
            </Block>
            <Block outlined warning height={60} radius={sizes.cardRadius} center align="center">
              <Text warning bold>
                outlined
              </Text>
            </Block>
          </Block>
        </Section>

        <Section title="Images">
          <Block flex={0} row wrap="wrap">
            {(Object.keys(icons) as IconKey[]).map((key) => (
              <Image
                key={key}
                id={`icon-${key}`}
                source={icons[key]}
                width={GALLERY_ICON}
                height={GALLERY_ICON}
                radius={0}
                color={
                  key.endsWith('_color') || key.startsWith('chain_') || key === 'dex'
                    ? undefined
                    : colors.white
                }
                margin={5}
              />
            ))}
          </Block>
          <Block flex={0} row align="center" marginTop={sizes.s}>
            <Image source={icons.userEmpty} avatar color={colors.white} marginRight={sizes.s} />
            <Image source={assets.background} width={80} height={48} marginRight={sizes.s} />
            <Image
              source={icons.arrow}
              width={20}
              height={20}
              radius={0}
              color={colors.primary}
              transform={[{ rotate: '90deg' }]}
            />
          </Block>
        </Section>

        <Section title="Inputs">
          <Input label="Email" placeholder="you@example.com" marginBottom={sizes.s} />
          <Input search placeholder="Search" marginBottom={sizes.s} />
          <Input danger placeholder="Wrong value" marginBottom={sizes.s} />
          <Input success placeholder="Good value" marginBottom={sizes.s} />
          <Input unit unitLabel="USD  " placeholder="Amount" keyboardType="numeric" />
          <Block flex={0} row align="center" marginTop={sizes.sm}>
            <Checkbox id="gallery-checkbox" marginRight={sizes.sm} />
            <Text>I agree</Text>
          </Block>
        </Section>

        <Section title="Indicators">
          <Block flex={0} row align="center" height={90}>
            <Block flex={1} center align="center">
              <BallIndicator />
            </Block>
            <Block flex={1} height={90} radius={sizes.cardRadius} overflow="hidden">
              <LoadingOverlay />
            </Block>
          </Block>
          <Button id="open-sheet" dark marginTop={sizes.s} onPress={() => setSheet(true)}>
            <Text white bold>
              Open sheet
            </Text>
          </Button>
        </Section>
      </Block>
      <FootBar />
      <Modal id="gallery-sheet" visible={sheet} onRequestClose={() => setSheet(false)}>
        <Text h5 white bold marginBottom={sizes.s}>
          Sheet
        </Text>
        {['Crypto', 'Fiat'].map((name) => (
          <Block key={name} flex={0} row align="center" marginBottom={sizes.s}>
            <Image
              source={icons.checkYes}
              width={15}
              height={15}
              radius={0}
              color={colors.white}
              marginRight={sizes.s}
            />
            <Text p white bold>
              {name}
            </Text>
          </Block>
        ))}
      </Modal>
    </Block>
  );
}

/**
 * `undefined` means the route takes no parameters. It has to be a type alias, since an interface
 * lacks the index signature that the navigator's type parameter asks for.
 */
type GalleryRoutes = { Home: undefined };
/**
 * Created once, outside the components: a navigator made during render would be a new component
 * type each time, which would remount the page and reset the sheet.
 */
const Stack = createStackNavigator<GalleryRoutes>();

// The footer bar reads the signed-in member and the bell's count: nobody is signed in here.
const galleryStore = makeStore();
/**
 * Also kept at module level, so the render that follows font loading, or a remount, reuses the
 * same cache.
 */
const galleryQueries = createQueryClient();

/** Every kit component on one page, in the dark theme, for the screenshot test. */
export function KitGallery() {
  // The hook stays above the early return, so hooks run in the same order on each render.
  const fontsLoaded = useAppFonts();
  // No provider or screen mounts until the fonts are ready, so the page is not first drawn in a
  // fallback font. If loading never finishes, the screen stays empty.
  if (!fontsLoaded) return null;
  // The navigator sits innermost, so the page and its footer bar can read the store, query client
  // and theme as well as navigation. Hiding the header leaves just the kit's own components in
  // view. Gallery is passed as a reference because an inline function would remount the screen on
  // each render.
  return (
    <Provider store={galleryStore}>
      <QueryClientProvider client={galleryQueries}>
        <SafeAreaProvider>
          <KeyboardProvider>
            <ThemeProvider theme={dark}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" component={Gallery} />
                </Stack.Navigator>
              </NavigationContainer>
            </ThemeProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </Provider>
  );
}
