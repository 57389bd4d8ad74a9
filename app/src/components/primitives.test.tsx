/*
 * Renders the kit's basic components inside the app's providers and checks what reaches the
 * platform: the feedback of a press, the kind of element a Block becomes, the label and role a
 * screen reader gets, and which properties are passed down. Haptics are replaced by a module mock
 * and the vibrator by a spy. Both are shared by the whole file and are set back before each test,
 * so a test may swap in its own implementation without affecting the next.
 */
import { ScrollView, StyleSheet, Text as RNText, TouchableOpacity, Vibration } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Text as SvgText } from 'react-native-svg';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Block, Button, Image, Input, Text } from './index';

// Jest lifts this call above the imports, so the components load the mock as well. The factory
// therefore builds what it needs itself and uses no variable of this file.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const tick = Haptics.selectionAsync as jest.Mock;
const vibrator = jest.spyOn(Vibration, 'vibrate');

// The reset clears the recorded calls along with any implementation a test put in, so the defaults
// have to be installed again. The tick must return a promise because `selectionTick` chains
// `.catch` on the result; with undefined that would throw and land in its catch block.
beforeEach(() => {
  tick.mockReset();
  tick.mockImplementation(() => Promise.resolve());
  vibrator.mockReset();
  vibrator.mockImplementation(() => undefined);
});

describe('Button press', () => {
  test('calls onPress, then the vibrator, then one haptic tick', () => {
    // The three mocks push into one array, which shows their order relative to each other;
    // separate call counts could not.
    const order: string[] = [];
    const onPress = jest.fn(() => order.push('press'));
    vibrator.mockImplementation(() => order.push('vibrate'));
    tick.mockImplementation(() => {
      order.push('tick');
      return Promise.resolve();
    });
    renderWithProviders(
      <Button id="go" onPress={onPress} vibrate={[0, 50]} vibrateRepeat={false}>
        <RNText>Go</RNText>
      </Button>,
    );
    fireEvent.press(screen.getByLabelText('go'));
    expect(order).toEqual(['press', 'vibrate', 'tick']);
    expect(vibrator).toHaveBeenCalledWith([0, 50], false);
  });

  // Here `disabled` is a matter of looks: the opacity drops to 0.5, but the handler, the vibrator
  // and the tick still run. A screen that must ignore presses while disabled has to do so in its
  // own handler.
  test('a disabled button is dimmed and still delivers the press with its feedback', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button id="send" disabled onPress={onPress} vibrate={30} />);
    const button = screen.getByLabelText('send');
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // With no `vibrateRepeat` the second argument is still passed on, as undefined, so the
    // expectation names it.
    expect(vibrator).toHaveBeenCalledWith(30, undefined);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  test('haptic false gives no tick; no vibrate means no vibrator', () => {
    renderWithProviders(<Button haptic={false} />);
    // The button has neither an id nor content to be named by, so it is found by its role alone.
    fireEvent.press(screen.getByRole('button'));
    expect(tick).not.toHaveBeenCalled();
    expect(vibrator).not.toHaveBeenCalled();
  });

  test('social shows the service logo and ignores its children', async () => {
    renderWithProviders(
      <Button social="dribbble">
        <RNText>hidden child</RNText>
      </Button>,
    );
    // The icon font finishes loading a moment after the first draw.
    await act(async () => undefined);
    // The `query` form returns null for a missing element, where `getByText` would throw before
    // the assertion.
    expect(screen.queryByText('hidden child')).toBeNull();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'logo-dribbble',
      size: dark.sizes.socialIconSize,
      color: dark.colors.white,
    });
  });

  test('gradient fills the button and holds the children', () => {
    renderWithProviders(
      <Button gradient={dark.gradients.primary} marginTop={12} round width={40}>
        <RNText>in gradient</RNText>
      </Button>,
    );
    expect(screen.getByText('in gradient')).toBeTruthy();
  });
});

describe('Block element kinds', () => {
  // The two numbers in a row are the expected counts of SafeAreaView and ScrollView. With both
  // flags set the answer is 1 and 0: `safe` is chosen and no scroller is nested inside it.
  test.each([
    ['safe wins over scroll', { safe: true, scroll: true }, 1, 0],
    ['scroll', { scroll: true }, 0, 1],
    ['plain', {}, 0, 0],
  ])('%s', (_name, flags, safeCount, scrollCount) => {
    renderWithProviders(
      <Block id="box" {...flags}>
        <RNText>inside</RNText>
      </Block>,
    );
    // These queries count over the whole rendered tree, so a SafeAreaView or ScrollView added to
    // the test providers would upset the counts too.
    expect(screen.UNSAFE_queryAllByType(SafeAreaView)).toHaveLength(safeCount);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollCount);
    expect(screen.getByText('inside')).toBeTruthy();
  });

  test('blur receives only tint, intensity, style and label', () => {
    renderWithProviders(
      <Block id="glass" blur tint="dark" intensity={100} testID="dropped" row>
        <RNText>through</RNText>
      </Block>,
    );
    // A blurred Block drops the `testID` that a plain one passes on, so the element has to be
    // found by its label. `row` still takes effect, because it arrives as part of the style.
    expect(screen.queryByTestId('dropped')).toBeNull();
    const glass = screen.getByLabelText('glass');
    expect(StyleSheet.flatten(glass.props.style)).toMatchObject({ flexDirection: 'row' });
  });

  test('unconsumed properties reach the platform element', () => {
    const onLayout = jest.fn();
    renderWithProviders(<Block id="plain" testID="kept" onLayout={onLayout} />);
    // `toBe` asks for the very same function, so wrapping the handler on its way down would fail
    // here.
    expect(screen.getByTestId('kept').props.onLayout).toBe(onLayout);
  });
});

// The providers finish reading the stored preferences a moment after the first draw.
const settled = () => act(async () => undefined);

// Labels and roles are opt-in. A layout box or picture without an id must have neither, or a
// screen reader would stop at elements that carry no meaning. The undefined entries in the table
// are thus real expectations, not gaps.
describe('what a screen reader hears', () => {
  test.each([
    ['a layout box is silent', <Block testID="it" />, { label: undefined, role: undefined }],
    [
      'a box given an id is a named group',
      <Block testID="it" id="Post actions" />,
      {
        label: 'Post actions',
        role: 'group',
      },
    ],
    [
      'a box keeps the role it is given',
      <Block testID="it" id="Actions" role="toolbar" />,
      {
        label: 'Actions',
        role: 'toolbar',
      },
    ],
    [
      'a picture without a name is decorative',
      <Image testID="it" source={{ uri: 'x' }} />,
      {
        label: undefined,
        role: undefined,
        accessible: false,
      },
    ],
    [
      'a named picture is an image',
      <Image testID="it" id="Ada" source={{ uri: 'x' }} />,
      {
        label: 'Ada',
        role: 'img',
        accessible: true,
      },
    ],
  ])('%s', async (_name, ui, expected) => {
    renderWithProviders(ui);
    await settled();
    const element = screen.getByTestId('it');
    expect(element.props.accessibilityLabel).toBe(expected.label);
    expect(element.props.role).toBe(expected.role);
    // Only the picture rows state `accessible`. Without this guard the box rows would demand that
    // it be undefined, which they do not mean to settle.
    if ('accessible' in expected) expect(element.props.accessible).toBe(expected.accessible);
  });

  test('a backdrop picture is not announced; what it holds is', async () => {
    renderWithProviders(
      <Image background testID="backdrop" source={{ uri: 'x' }}>
        <RNText>over it</RNText>
      </Image>,
    );
    await settled();
    const box = screen.getByTestId('backdrop');
    expect(box.props.accessibilityLabel).toBeUndefined();
    expect(box.props.role).toBeUndefined();
    expect(screen.getByText('over it')).toBeTruthy();
  });
});

describe('style properties', () => {
  // Only the style rules read these; on the web an unknown one ends up on the page's element.
  test.each([
    ['Block', <Block testID="under" primary card row radius={3} marginTop={4} />],
    [
      'Text',
      <Text testID="under" white h5 bold marginTop={4}>
        words
      </Text>,
    ],
    ['Image', <Image testID="under" source={{ uri: 'x' }} color="red" radius={0} marginLeft={2} />],
    ['Input', <Input testID="under" primary color="red" marginBottom={4} />],
    ['Button', <Button testID="under" primary outlined rounded disabled marginTop={4} />],
  ])('%s hands on the rest and keeps its style properties', (name, ui) => {
    renderWithProviders(ui);
    // A Button's properties are read on the TouchableOpacity component that receives them, not on
    // the host view below it.
    const element =
      name === 'Button' ? screen.UNSAFE_getByType(TouchableOpacity) : screen.getByTestId('under');
    expect(element.props.testID).toBe('under');
    // The list of forbidden keys comes from the element itself. The Block row, for example, yields
    // primary, card, row, radius and marginTop. A property added to a row is therefore checked
    // without further work, provided it is a style property; one that should be passed on belongs
    // in the exclusions.
    const given = Object.keys(ui.props).filter(
      (key) => !['testID', 'source', 'children'].includes(key),
    );
    for (const key of given) expect(element.props).not.toHaveProperty(key);
  });
});

describe('Text', () => {
  test('the theme colour wins over the caller style, and the words name the text', () => {
    // The colour in the caller's style loses even though no colour property is set, because the
    // theme's text colour is written over it. To recolour a Text, use `color` or a flag.
    renderWithProviders(<Text style={{ color: '#ABCDEF' }}>words</Text>);
    const text = screen.getByText('words');
    expect(StyleSheet.flatten(text.props.style).color).toBe(dark.colors.text);
    expect(text.props.accessibilityLabel).toBeUndefined();
  });

  test('an id becomes the label of texts and buttons; without one, the content names a button', () => {
    renderWithProviders(
      <>
        <Text id="greeting">hello</Text>
        <Button onPress={jest.fn()}>
          <Text>Send</Text>
        </Button>
      </>,
    );
    expect(screen.getByLabelText('greeting')).toBeTruthy();
    // The name 'Send' comes from the text inside the button, so giving such a button an id would
    // change the name it is announced by.
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  test('onPress is handed to the platform text', () => {
    const onPress = jest.fn();
    renderWithProviders(<Text onPress={onPress}>tap me</Text>);
    fireEvent.press(screen.getByText('tap me'));
    expect(onPress).toHaveBeenCalled();
  });

  test('with a gradient the words are drawn by the SVG gradient text', () => {
    renderWithProviders(
      <Text id="title" h3 gradient={dark.gradients.primary}>
        TALVORA
      </Text>,
    );
    const drawing = screen.getByLabelText('title');
    // No margin is set, so the height of the drawing is the h3 line height alone.
    expect(StyleSheet.flatten(drawing.props.style).height).toBe(dark.lines.h3);
    expect(screen.UNSAFE_getByType(SvgText).props.children).toBe('TALVORA');
  });
});
