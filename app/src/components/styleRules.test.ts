/*
 * Pins down the order in which the style rules of Block, Text, Image and Button override one
 * another. Each table row gives a name, the properties passed in and the part of the resolved
 * style that matters, and the resolvers run as plain functions without rendering. Expected values
 * are mostly looked up in the same theme that is passed to the resolver, so the tests fix which
 * theme entry is used and not its value. Rules about a key being left out have tests of their own,
 * since a partial match cannot express absence.
 */
import { dark as theme } from '#/theme';
import { resolveBlockStyle } from './blockStyle';
import type { BlockStyleProps } from './blockStyle';
import { resolveButtonColor, resolveButtonStyle } from './buttonStyle';
import type { ButtonStyleProps } from './buttonStyle';
import { resolveImageStyle } from './imageStyle';
import type { ImageStyleProps } from './imageStyle';
import { gradientTextHeight, resolveTextStyle } from './textStyle';
import type { TextStyleProps } from './textStyle';

const { colors, sizes, lines, fonts } = theme;
/**
 * The shadow without `elevation`, which is exactly what an Image gets. Block and Button rows
 * spread it and add `elevation` themselves.
 */
const shadow = {
  shadowColor: colors.shadow,
  shadowOffset: { width: sizes.shadowOffsetWidth, height: sizes.shadowOffsetHeight },
  shadowOpacity: sizes.shadowOpacity,
  shadowRadius: sizes.shadowRadius,
};

describe('Block style', () => {
  // Where two properties compete, the row names the winner. Colour flags follow the fixed flag
  // list and not the order in the props: `success` is written before `secondary`, yet `secondary`
  // wins because it stands earlier in the list. A caller's style is the weakest source, so its
  // flex 3 gives way to the default 1, while an opacity that no rule touches survives.
  test.each<[string, BlockStyleProps, Record<string, unknown>]>([
    ['defaults to flex 1', {}, { flex: 1 }],
    ['flex 0 given shrinks', { flex: 0 }, { flex: 0 }],
    [
      'flex 0 keeps the content size on the web too',
      { flex: 0 },
      { flexShrink: 0, flexBasis: 'auto' },
    ],
    ['flex overrides the caller style', { style: { flex: 3 } }, { flex: 1 }],
    [
      'card',
      { card: true },
      {
        flex: 1,
        backgroundColor: colors.card,
        borderRadius: sizes.cardRadius,
        padding: sizes.cardPadding,
        ...shadow,
        elevation: sizes.elevation,
      },
    ],
    ['card with padding 0 has no padding', { card: true, padding: 0 }, { padding: 0 }],
    ['margin 0 is given', { margin: 0 }, { margin: 0 }],
    [
      'center then justify: justify wins',
      { center: true, justify: 'flex-end' },
      { justifyContent: 'flex-end' },
    ],
    ['center alone', { center: true }, { justifyContent: 'center' }],
    ['color wins over flags', { color: '#123456', primary: true }, { backgroundColor: '#123456' }],
    [
      'first flag in order',
      { success: true, secondary: true },
      { backgroundColor: colors.secondary },
    ],
    ['white before gray', { gray: true, white: true }, { backgroundColor: colors.white }],
    [
      'outlined keeps the colour on the border',
      { outlined: true, danger: true },
      { borderWidth: 1, borderColor: colors.danger, backgroundColor: 'transparent' },
    ],
    [
      'offsets given, 0 included',
      { position: 'absolute', top: 0, right: 4 },
      { position: 'absolute', top: 0, right: 4 },
    ],
    ['row and wrap', { row: true, wrap: 'wrap' }, { flexDirection: 'row', flexWrap: 'wrap' }],
    ['percentage size', { width: '100%', height: 40 }, { width: '100%', height: 40 }],
    [
      'rows override the caller style',
      { style: { backgroundColor: 'red' }, info: true },
      { backgroundColor: colors.info },
    ],
    ['caller style survives where no row sets it', { style: { opacity: 0.4 } }, { opacity: 0.4 }],
  ])('%s', (_name, props, expected) => {
    // Only the keys named in the row are compared and extra ones are ignored. That is why flex 0
    // can be spread over two rows, one for `flex` and one for the shrink and basis that come with
    // it.
    expect(resolveBlockStyle(props, theme)).toMatchObject(expected);
  });

  // The third column lists keys that must be missing. Zero is not treated alike everywhere: a
  // Block keeps `margin: 0`, `padding: 0` and an offset of 0, but drops a 0 in `marginTop`,
  // `paddingLeft`, `width` or `radius`. Treating the two groups alike would break rows in one of
  // the tables.
  test.each<[string, BlockStyleProps, string[]]>([
    ['card with marginTop 0 sets no margin', { card: true, marginTop: 0 }, ['marginTop']],
    ['radius 0 is not set', { radius: 0 }, ['borderRadius']],
    [
      'empty overflow is not set',
      { overflow: undefined, align: undefined },
      ['overflow', 'alignItems'],
    ],
    ['width 0 is not set', { width: 0, paddingLeft: 0 }, ['width', 'paddingLeft']],
    ['no colour, no background', {}, ['backgroundColor', 'shadowColor']],
    ['shadow false adds nothing', { shadow: false }, ['shadowColor', 'elevation']],
  ])('%s', (_name, props, absent) => {
    const style = resolveBlockStyle(props, theme);
    for (const key of absent) expect(style).not.toHaveProperty(key);
  });
});

describe('Text style', () => {
  // A preset such as `h5` brings font size, line height and font together, and a single property
  // replaces only its own part. With `h5` and size 13 the font size becomes 13 while the line
  // height stays that of h5. When several presets are set, `p` beats `h1` and `h5` beats `h2`,
  // whatever the order in the props.
  test.each<[string, TextStyleProps, Record<string, unknown>]>([
    [
      'defaults from the theme key text',
      {},
      {
        color: colors.text,
        fontSize: sizes.text,
        lineHeight: lines.text,
        fontFamily: fonts.text,
        fontWeight: 'normal',
      },
    ],
    [
      'caller colour is replaced by the theme',
      { style: { color: '#ABCDEF' } },
      { color: colors.text },
    ],
    [
      'h5 with bold: h5 metrics, bold font',
      { h5: true, bold: true },
      { fontSize: sizes.h5, lineHeight: lines.h5, fontFamily: fonts.bold },
    ],
    [
      'h5 with size 13 keeps the h5 line height',
      { h5: true, size: 13 },
      { fontSize: 13, lineHeight: lines.h5 },
    ],
    [
      'p wins over h1',
      { h1: true, p: true },
      { fontSize: sizes.p, lineHeight: lines.p, fontFamily: fonts.p },
    ],
    ['h5 wins over h2', { h2: true, h5: true }, { fontSize: sizes.h5 }],
    ['semibold wins over bold', { bold: true, semibold: true }, { fontFamily: fonts.semibold }],
    [
      'font wins over presets and bold',
      { h1: true, bold: true, font: 'Mono' },
      { fontFamily: 'Mono' },
    ],
    ['color wins over a flag', { color: '#111111', success: true }, { color: '#111111' }],
    ['white before gray', { gray: true, white: true }, { color: colors.white }],
    ['align replaces center', { center: true, align: 'right' }, { textAlign: 'right' }],
    ['center alone', { center: true }, { textAlign: 'center' }],
    [
      'transform and weight',
      { transform: 'uppercase', weight: '700' },
      { textTransform: 'uppercase', fontWeight: '700' },
    ],
    ['lineHeight property wins over the preset', { h3: true, lineHeight: 30 }, { lineHeight: 30 }],
    [
      'offsets given, 0 included',
      { position: 'absolute', left: 0 },
      { position: 'absolute', left: 0 },
    ],
  ])('%s', (_name, props, expected) => {
    expect(resolveTextStyle(props, theme)).toMatchObject(expected);
  });

  // An opacity of 0 counts as not set, so it cannot be used to hide a text through the property.
  test('margins and paddings apply only when non-zero; opacity 0 is not set', () => {
    const style = resolveTextStyle(
      { marginTop: 0, marginBottom: 6, paddingLeft: 0, opacity: 0 },
      theme,
    );
    expect(style).toMatchObject({ marginBottom: 6 });
    expect(style).not.toHaveProperty('marginTop');
    expect(style).not.toHaveProperty('paddingLeft');
    expect(style).not.toHaveProperty('opacity');
  });

  // The height is the line height plus one margin at most. In the second row `marginVertical` is 0
  // and is passed over, `marginTop` gives 4, and `marginBottom` is not reached, so the result is
  // the line height plus 4 and not plus 13.
  test.each<[string, TextStyleProps, number]>([
    ['line height alone', { h5: true }, lines.h5],
    [
      'first non-zero of marginVertical, marginTop, marginBottom',
      { h5: true, marginVertical: 0, marginTop: 4, marginBottom: 9 },
      lines.h5 + 4,
    ],
    ['marginBottom when the others are absent', { marginBottom: 3 }, lines.text + 3],
  ])('gradient height: %s', (_name, props, expected) => {
    // The function takes the resolved style together with the raw props, so both arguments must
    // come from the same props object.
    expect(gradientTextHeight(resolveTextStyle(props, theme), props)).toBe(expected);
  });
});

describe('Image style', () => {
  // These rows follow the statement order of `resolveImageStyle`. With `rounded` and radius 3 the
  // theme radius is written first and then replaced by 3; with `avatar` the 90 by 90 size is
  // written and then replaced by the avatar's.
  test.each<[string, ImageStyleProps, Record<string, unknown>]>([
    ['default corners', {}, { borderRadius: sizes.imageRadius }],
    ['radius 0 gives square corners', { radius: 0 }, { borderRadius: 0, overflow: 'hidden' }],
    ['radius wins over rounded', { rounded: true, radius: 3 }, { borderRadius: 3 }],
    ['rounded', { rounded: true }, { borderRadius: sizes.radius, overflow: 'hidden' }],
    ['tint', { color: '#FF0000' }, { tintColor: '#FF0000' }],
    [
      'avatar wins over size',
      { width: 90, height: 90, avatar: true },
      { width: sizes.avatarSize, height: sizes.avatarSize, borderRadius: sizes.avatarRadius },
    ],
    ['rotation', { transform: [{ rotate: '90deg' }] }, { transform: [{ rotate: '90deg' }] }],
    ['shadow without elevation', { shadow: true }, shadow],
    ['margin shorthand when non-zero', { margin: 5, padding: 2 }, { margin: 5, padding: 2 }],
  ])('%s', (_name, props, expected) => {
    expect(resolveImageStyle(props, theme)).toMatchObject(expected);
  });

  test('shadow has no elevation; zero margins are not set', () => {
    // Unlike Block and Button, an Image drops the shorthand `margin: 0` too, because its margins
    // all pass through `nonZero`. A 0 here cannot cancel a margin that comes from the caller's
    // style.
    const style = resolveImageStyle({ shadow: true, margin: 0, marginTop: 0 }, theme);
    expect(style).not.toHaveProperty('elevation');
    expect(style).not.toHaveProperty('margin');
    expect(style).not.toHaveProperty('marginTop');
  });
});

describe('Button style', () => {
  // A button has its own fallback, 'transparent', where the shared colour lookup would give
  // undefined. `light` and `dark` are flags that the other components lack, and they are tested
  // after `white` and before `gray`.
  test.each<[string, ButtonStyleProps, string]>([
    ['nothing set', {}, 'transparent'],
    ['color first', { color: '#010203', primary: true }, '#010203'],
    ['light between white and gray', { gray: true, light: true }, colors.light],
    ['white before light', { light: true, white: true }, colors.white],
    ['dark before gray', { gray: true, dark: true }, colors.dark],
    ['success before info', { info: true, success: true }, colors.success],
  ])('colour: %s', (_name, props, expected) => {
    expect(resolveButtonColor(props, theme)).toBe(expected);
  });

  // `outlined` has two forms. As `true` it moves the button's colour to the border and clears the
  // inside; as a colour text it paints only the border and keeps the background. For `round` the
  // largest numeric extent sets both maxima, and half of it the radius: height 80 against a
  // `maxWidth` of 60 gives 80 and 40. The row with 30 by 20 expects `sizes.xl`, so it holds only
  // while that size is at least 30. A percentage is no number and is left out of the comparison.
  test.each<[string, ButtonStyleProps, Record<string, unknown>]>([
    [
      'defaults',
      {},
      {
        minHeight: sizes.xl,
        minWidth: sizes.xl,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'transparent',
        borderRadius: sizes.buttonRadius,
      },
    ],
    ['rounded corners', { rounded: true }, { borderRadius: sizes.s }],
    ['radius wins over rounded', { rounded: true, radius: 12 }, { borderRadius: 12 }],
    [
      'primary outlined: border in primary, transparent inside, shadow',
      { primary: true, outlined: true },
      {
        borderWidth: sizes.buttonBorder,
        borderColor: colors.primary,
        backgroundColor: 'transparent',
        ...shadow,
        elevation: sizes.elevation,
      },
    ],
    [
      'outlined with a colour text keeps the background',
      { success: true, outlined: '#FF00FF' },
      { borderWidth: sizes.buttonBorder, borderColor: '#FF00FF', backgroundColor: colors.success },
    ],
    [
      'social dribbble',
      { social: 'dribbble' },
      {
        backgroundColor: colors.dribbble,
        width: sizes.socialSize,
        height: sizes.socialSize,
        borderRadius: sizes.socialRadius,
      },
    ],
    [
      'social wins over width',
      { social: 'twitter', width: 10 },
      { width: sizes.socialSize, backgroundColor: colors.twitter },
    ],
    ['disabled only dims', { disabled: true }, { opacity: 0.5 }],
    ['margin 0 given', { margin: 0, padding: 0 }, { margin: 0, padding: 0 }],
    ['flex 0 given', { flex: 0 }, { flex: 0 }],
    [
      'align and justify',
      { align: 'flex-start', justify: 'space-between' },
      { alignItems: 'flex-start', justifyContent: 'space-between' },
    ],
    [
      'offsets given',
      { position: 'absolute', top: 0, right: 0 },
      { position: 'absolute', top: 0, right: 0 },
    ],
    [
      'rows override caller style',
      { style: { minHeight: 10, opacity: 0.9 }, disabled: true },
      { minHeight: sizes.xl, opacity: 0.5 },
    ],
    [
      'round takes the largest extent',
      { round: true, width: 30, height: 20 },
      { maxWidth: sizes.xl, maxHeight: sizes.xl, borderRadius: sizes.xl / 2 },
    ],
    [
      'round with a big height',
      { round: true, height: 80, style: { maxWidth: 60 } },
      { maxWidth: 80, maxHeight: 80, borderRadius: 40 },
    ],
    [
      'round ignores a percentage width',
      { round: true, width: '100%' },
      { maxWidth: sizes.xl, borderRadius: sizes.xl / 2 },
    ],
    [
      'compact lowers the least size to l, for a row of many buttons',
      { compact: true },
      { minWidth: sizes.l, minHeight: sizes.l },
    ],
  ])('%s', (_name, props, expected) => {
    expect(resolveButtonStyle(props, theme)).toMatchObject(expected);
  });

  // The shadow depends on the button's colour, not on the background that is finally drawn. An
  // outlined primary button is clear inside and still has one, whereas a button whose colour is
  // 'transparent', by default or by request, has none.
  test.each<[string, ButtonStyleProps]>([
    ['no colour', {}],
    ['colour but shadow false', { primary: true, shadow: false }],
    ['explicit transparent colour', { color: 'transparent' }],
  ])('no shadow: %s', (_name, props) => {
    // Both keys are checked because they serve different platforms: `shadowColor` belongs to the
    // drawn shadow and `elevation` to Android's depth shadow.
    const style = resolveButtonStyle(props, theme);
    expect(style).not.toHaveProperty('shadowColor');
    expect(style).not.toHaveProperty('elevation');
  });

  test('margin directional 0 and padding directional 0 are not set', () => {
    // The table above keeps the shorthands `margin: 0` and `padding: 0`, but a 0 for one side or
    // for the width is dropped, so it does not override the caller's style.
    const style = resolveButtonStyle({ marginTop: 0, paddingLeft: 0, width: 0 }, theme);
    expect(style).not.toHaveProperty('marginTop');
    expect(style).not.toHaveProperty('paddingLeft');
    expect(style).not.toHaveProperty('width');
  });
});
