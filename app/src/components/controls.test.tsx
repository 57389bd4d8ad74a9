/*
 * Renders the input, modal, checkbox, foot bar and loading overlay with the app's providers and
 * checks what a user or a caller would notice: resolved styles, marks, callbacks, navigation and
 * haptic ticks. Haptics and navigation are replaced by mocks shared by all the tests and cleared
 * before each one. The foot bar's unread count comes from a fake server whose answer a test can
 * change between two renders.
 */
import { useState } from 'react';
import { StyleSheet, Text as RNText } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { SafeAreaView } from 'react-native-safe-area-context';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { Unread } from '#/queries/messages';
import { setProfile } from '#/store/userSlice';
import { makeStore } from '#/store/store';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Checkbox, FootBar, Input, LoadingOverlay, Modal } from './index';

// Returns a resolved promise like the real call, so code that chains on the result keeps working.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name starts with `mock`, so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only this hook is replaced; the rest of the navigation library stays real. `mockNavigate` is
  // read when the hook runs, after it has been set.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const tick = Haptics.selectionAsync as jest.Mock;
const { colors, sizes } = dark;

// `mockClear` forgets the recorded calls but keeps the implementation; a reset would make
// `selectionAsync` return undefined instead of a promise.
beforeEach(() => {
  tick.mockClear();
  mockNavigate.mockClear();
});

/**
 * The row around a field is labelled after the field's id, so `mail` is found as `mail-row`. The
 * style is read afresh on every call, which lets a test compare it before and after an event.
 */
const rowStyle = (id = 'Input') =>
  StyleSheet.flatten(screen.getByLabelText(`${id}-row`).props.style);

describe('Input', () => {
  // An explicit colour beats the flags. Between two flags a fixed order decides, not the order in
  // which they are written: `success` stands first in the third case, yet danger wins.
  test.each([
    ['no colour: gray', {}, colors.gray],
    ['danger with a caller colour uses the colour', { danger: true, color: '#00FFAA' }, '#00FFAA'],
    ['danger and success together: danger', { success: true, danger: true }, colors.danger],
    ['flag order', { info: true, secondary: true }, colors.secondary],
  ])('field colour: %s', (_name, props, expected) => {
    renderWithProviders(<Input placeholder="Email" {...props} />);
    expect(rowStyle()).toMatchObject({ borderWidth: sizes.inputBorder, borderColor: expected });
    expect(screen.getByPlaceholderText('Email').props.placeholderTextColor).toBe(expected);
  });

  // Each case lists the marks that must appear and those that must not. The danger and success
  // marks do not exclude each other, although only one of the two can colour the border.
  test.each([
    ['danger', { danger: true }, ['warning'], []],
    ['success', { success: true }, ['check'], ['warning']],
    ['both', { danger: true, success: true }, ['warning', 'check'], []],
    [
      'search and icon',
      { search: true, icon: 'bell' as const },
      ['search', 'bell'],
      ['warning', 'check'],
    ],
  ])('marks: %s', (_name, props, shown, hidden) => {
    renderWithProviders(<Input {...props} />);
    for (const mark of shown) expect(screen.getByLabelText(mark)).toBeTruthy();
    for (const mark of hidden) expect(screen.queryByLabelText(mark)).toBeNull();
  });

  // The given colour goes to the border and the placeholder, while the mark keeps the colour of
  // its meaning.
  test('the warning mark is tinted danger even when a colour is given', () => {
    renderWithProviders(<Input danger color="#00FFAA" />);
    expect(StyleSheet.flatten(screen.getByLabelText('warning').props.style)).toMatchObject({
      tintColor: colors.danger,
      marginRight: sizes.s,
    });
  });

  test('focus draws a border of width 2 in focus whatever the flags, blur restores it', () => {
    const calls: string[] = [];
    renderWithProviders(
      <Input
        id="mail"
        success
        onFocus={() => calls.push(`focus:${rowStyle('mail').borderWidth}`)}
        onBlur={() => calls.push('blur')}
      />,
    );
    fireEvent(screen.getByLabelText('mail'), 'focus', {});
    expect(rowStyle('mail')).toMatchObject({ borderWidth: 2, borderColor: colors.focus });
    fireEvent(screen.getByLabelText('mail'), 'blur', {});
    expect(rowStyle('mail')).toMatchObject({
      borderWidth: sizes.inputBorder,
      borderColor: colors.success,
    });
    // Only the prefix is checked for the focus entry, because the width seen inside the handler
    // depends on whether the new state has been rendered by then. The list also proves that each
    // handler ran once and in order.
    expect(calls).toEqual([expect.stringMatching(/^focus:/), 'blur']);
  });

  test('label, unit, disabled and pass-through properties', () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <Input
        label="Amount"
        unit
        unitLabel="USD  "
        disabled
        keyboardType="numeric"
        onChangeText={onChangeText}
        marginTop={0}
        marginBottom={12}
      />,
    );
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('USD  ')).toBeTruthy();
    const field = screen.getByLabelText('Input');
    expect(field.props.editable).toBe(false);
    expect(field.props.keyboardType).toBe('numeric');
    // `toBe` compares the reference: the caller's handler reaches the field itself, not a wrapper
    // around it.
    expect(field.props.onChangeText).toBe(onChangeText);
  });

  // With neither property given, `editable` stays undefined and the platform's default applies.
  // `disabled` can only switch editing off, and then it beats an explicit `editable`.
  test.each([
    ['nothing', {}, undefined],
    ['disabled', { disabled: true }, false],
    ['a caller editable false without disabled', { editable: false }, false],
    ['disabled wins over editable', { disabled: true, editable: true }, false],
  ])('editable: %s', (_name, props, expected) => {
    renderWithProviders(<Input {...props} />);
    expect(screen.getByLabelText('Input').props.editable).toBe(expected);
  });
});

describe('Modal', () => {
  // Plays the screen that owns the modal's visibility. With `clears` false it ignores the request
  // to close, which shows whether the modal would hide on its own; the text inside mirrors the
  // owner's state.
  function Owner({ clears }: { clears: boolean }) {
    const [visible, setVisible] = useState(true);
    return (
      <Modal visible={visible} onRequestClose={() => clears && setVisible(false)}>
        <RNText>{visible ? 'sheet open' : 'sheet closed'}</RNText>
      </Modal>
    );
  }

  test('stays open when the owner does not clear visible', () => {
    renderWithProviders(<Owner clears={false} />);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByText('sheet open')).toBeTruthy();
  });

  test('the close button and the back key both ask the owner', () => {
    const onRequestClose = jest.fn();
    renderWithProviders(
      <Modal visible onRequestClose={onRequestClose}>
        <RNText>content</RNText>
      </Modal>,
    );
    fireEvent.press(screen.getByLabelText('Close'));
    // React Native reports Android's back key through `onRequestClose`. The native modal is found
    // by its animation property so that the event can be fired on it directly.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(2);
  });

  test('an owner that clears visible hides the children', () => {
    renderWithProviders(<Owner clears />);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('sheet open')).toBeNull();
  });

  test('the panel sits at the bottom with the sheet colour over the card', () => {
    renderWithProviders(
      <Modal visible>
        <RNText>x</RNText>
      </Modal>,
    );
    expect(StyleSheet.flatten(screen.getByLabelText('Modal').props.style)).toMatchObject({
      justifyContent: 'flex-end',
    });
    // The two bottom corners are set to 0 on top of the general radius, so only the upper edge of
    // the sheet is rounded.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(SafeAreaView).props.style)).toMatchObject({
      flex: 0,
      backgroundColor: 'rgba(0,0,0,0.8)',
      borderRadius: sizes.cardRadius,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
  });
});

describe('Checkbox', () => {
  // The box keeps its own state: the caller hears the new value on each press, and the
  // accessibility state follows without the caller passing anything back.
  test('pressed twice reports true then false, ends unchecked, ticks each time', () => {
    const onPress = jest.fn();
    renderWithProviders(<Checkbox onPress={onPress} />);
    const box = screen.getByLabelText('Checkbox');
    fireEvent.press(box);
    expect(screen.getByLabelText('Checkbox').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(box);
    expect(onPress.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByLabelText('Checkbox').props.accessibilityState).toEqual({ checked: false });
    expect(tick).toHaveBeenCalledTimes(2);
  });

  test('a checked property from outside does not change the box; caller margins reach it', () => {
    // `checked` is passed through a spread because TypeScript would reject it as a written
    // attribute the component does not declare.
    renderWithProviders(
      <Checkbox haptic={false} marginRight={16} testID="box" {...{ checked: true }} />,
    );
    expect(screen.getByLabelText('Checkbox').props.accessibilityState).toEqual({ checked: false });
    const box = StyleSheet.flatten(screen.getByTestId('box').props.style);
    expect(box).toMatchObject({
      marginRight: 16,
      width: sizes.checkboxWidth,
      borderWidth: 1,
      borderColor: colors.gray,
    });
    // The padding widens the area that takes the touch, and the equal negative margin cancels the
    // room it would use in the layout.
    expect(StyleSheet.flatten(screen.getByLabelText('Checkbox').props.style)).toMatchObject({
      padding: sizes.s,
      margin: -sizes.s,
    });
    fireEvent.press(screen.getByLabelText('Checkbox'));
    expect(tick).not.toHaveBeenCalled();
  });
});

describe('FootBar', () => {
  test('home, search, friends and the inbox open their screens; the bell only ticks', () => {
    renderWithProviders(<FootBar />);
    for (const name of ['Notifications']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    // Has to come before the other buttons are pressed, since the mock collects calls for the
    // whole test.
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Home');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Search');
    fireEvent.press(screen.getByRole('button', { name: 'Friends' }));
    // Unlike the other screens, this one is opened with an empty parameter object, and the matcher
    // checks that argument too.
    expect(mockNavigate).toHaveBeenLastCalledWith('Friends', {});
    fireEvent.press(screen.getByRole('button', { name: 'Inbox' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Inbox');
    // One tick from the bell and four from the buttons that navigate.
    expect(tick).toHaveBeenCalledTimes(5);
  });

  test('carries the unread count on the inbox icon for a signed-in member, none at zero', async () => {
    // The fake server's handler reads this variable at each request, so assigning it later changes
    // the next answer.
    let unread: Unread = { inbox: 2, requests: 1 };
    const seen = installFakeServer(() => ({
      status: 200,
      body: { success: true, payload: unread },
    }));
    // Builds a new store with a profile in it, which is what makes the foot bar treat the member
    // as signed in.
    const signedIn = () => {
      const store = makeStore();
      store.dispatch(
        setProfile({
          id: 'u1',
          name: 'Ann',
          avatar: null,
          badge: false,
          bio: '',
          aboutme: '',
          link: '',
          joined: '',
          following: 0,
          followers: 0,
          posts: 0,
        }),
      );
      return store;
    };
    const first = renderWithProviders(<FootBar />, { store: signedIn() });
    // 2 in the inbox and 1 request add up to 3. The badge appears only once the answer is in,
    // hence the waiting query.
    expect(await screen.findByTestId('Inbox badge')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Inbox, 3 unread' })).toBeTruthy();
    // Takes the first bar away so that none of its requests can be counted as coming from the
    // second.
    first.unmount();

    unread = { inbox: 0, requests: 0 };
    // `seen` grows with each request, so the count is taken before the second render.
    const asked = seen.length;
    const second = renderWithProviders(<FootBar />, { store: signedIn() });
    // A badge is also absent while the answer is still on its way. Waiting for the request and
    // then for the zeros in the query cache makes sure that the check below judges the loaded
    // state.
    await waitFor(() => expect(seen.length).toBeGreaterThan(asked));
    await waitFor(() =>
      expect(second.queryClient.getQueryData(['conversations', 'unread'])).toEqual(unread),
    );
    expect(screen.queryByTestId('Inbox badge')).toBeNull();
    expect(seen.every((r) => new URL(r.url).pathname === '/api/conversations/unread')).toBe(true);
  });

  // No profile is put in the store here, unlike in the test above, so the unread count must not be
  // requested.
  test('asks nothing before sign-in', () => {
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    renderWithProviders(<FootBar />);
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('Inbox badge')).toBeNull();
  });

  // The negative top margin lets the bar overlap the content above it by `l`, which then shows
  // through the translucent backdrop.
  test('is pulled up by l over a translucent backdrop', () => {
    renderWithProviders(<FootBar />);
    expect(StyleSheet.flatten(screen.getByTestId('FootBar').props.style)).toMatchObject({
      marginTop: -sizes.l,
      backgroundColor: 'rgba(255,255,255,0.2)',
      flex: 0,
    });
  });
});

describe('LoadingOverlay', () => {
  test('covers the screen in #00000078 with five bars', () => {
    // Switched on before the render so that timers started by the bars' animation are fake ones
    // too.
    jest.useFakeTimers();
    renderWithProviders(<LoadingOverlay />);
    expect(StyleSheet.flatten(screen.getByLabelText('LoadingOverlay').props.style)).toMatchObject({
      backgroundColor: '#00000078',
      position: 'absolute',
    });
    expect(screen.getAllByTestId('indicator-bar')).toHaveLength(5);
    // Runs half a second of animation inside `act`, so that any state updates it causes are
    // applied before the test ends.
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
  });
});
