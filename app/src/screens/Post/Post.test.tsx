/*
 * Drives the post composer through its labelled fields and buttons and checks what it shows and
 * what it hands to the upload call. The network, the alert, the picture library, the emoji
 * keyboard and the picture slider are replaced, so each outcome is set by the test. Every test
 * renders a new store that already holds two topics, which then appear in the submitted post.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { uploadNewPostApi } from '#/api/uploads';
import { setTopics } from '#/store/postSlice';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { Post } from './Post';
import { PERMISSION_DENIED_TEXT } from './pickPicture';

jest.mock('#/api/uploads', () => ({ uploadNewPostApi: jest.fn() }));
jest.mock('#/api/posts', () => ({
  interact2PostApi: jest.fn(),
  interact2PollApi: jest.fn(),
  repostApi: jest.fn(),
  getLinkPreviewApi: jest.fn(() => Promise.resolve(undefined)),
}));
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The factory loads React Native itself, because jest moves mock calls above the imports. One
// button stands in for the grid and always picks the rocket.
jest.mock('rn-emoji-keyboard', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    EmojiKeyboard: ({ onEmojiSelected }: { onEmojiSelected: (e: { emoji: string }) => void }) => (
      <Pressable accessibilityLabel="pick rocket" onPress={() => onEmojiSelected({ emoji: '🚀' })}>
        <Text>🚀</Text>
      </Pressable>
    ),
  };
});
jest.mock('#/components/Blog/BlogSlider', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    SLIDER_HEIGHT: 300,
    // Prints the slide addresses as one text, such as 'slides:a|b', so a test can check both the
    // pictures and their order.
    BlogSlider: ({ slides }: { slides: string[] }) => <Text>{`slides:${slides.join('|')}`}</Text>,
  };
});

function renderPost() {
  const store = makeStore();
  store.dispatch(setTopics(['AI', 'GameFi']));
  return renderWithProviders(<Post />, { store, navigation: true });
}

/**
 * Has the shape of React Native's selection event; start is included and end is not, and equal
 * values mean a bare caret.
 */
const selection = (start: number, end: number) => ({ nativeEvent: { selection: { start, end } } });

beforeEach(() => {
  jest.clearAllMocks();
  // The default is a successful upload, which the composer needs to reach its success alert.
  jest.mocked(uploadNewPostApi).mockResolvedValue({ success: true });
});

describe('Post composer', () => {
  it('puts a picked emoji over the held selection of the field last focused', () => {
    renderPost();
    const title = screen.getByLabelText('Title field');
    fireEvent.changeText(title, 'Hello world');
    // Positions 6 to 11 cover 'world', so the emoji replaces that word and keeps the space before
    // it.
    fireEvent(title, 'selectionChange', selection(6, 11));
    fireEvent.press(screen.getByLabelText('Emoji'));
    fireEvent.press(screen.getByLabelText('pick rocket'));
    expect(screen.getByLabelText('Title field').props.value).toBe('Hello 🚀');
    // The rocket takes two UTF-16 units, so the caret goes from 6 to 8, just behind it.
    expect(screen.getByLabelText('Title field').props.selection).toEqual({ start: 8, end: 8 });

    const text = screen.getByLabelText('Text field');
    // Focus moves the target of the emoji from the title to the text; the last check of this test
    // proves that the title is left alone.
    fireEvent(text, 'focus');
    fireEvent.changeText(text, 'gm');
    // A caret at 0 selects nothing, so the emoji goes in front of 'gm' without replacing it.
    fireEvent(text, 'selectionChange', selection(0, 0));
    fireEvent.press(screen.getByLabelText('pick rocket'));
    expect(screen.getByLabelText('Text field').props.value).toBe('🚀gm');
    expect(screen.getByLabelText('Title field').props.value).toBe('Hello 🚀');
  });

  it('sends the link only while shown, the poll only while shown, and the visibility flag', async () => {
    renderPost();
    fireEvent.changeText(screen.getByLabelText('Text field'), 'gm all');
    fireEvent.press(screen.getByLabelText('Link'));
    fireEvent.changeText(screen.getByLabelText('Link field'), 'https://example.org');
    // The second press hides the field again, so the link is sent as null although text was typed
    // into it.
    fireEvent.press(screen.getByLabelText('Link'));
    fireEvent.press(screen.getByLabelText('Poll'));
    fireEvent.changeText(screen.getByLabelText('Option 1'), 'Up');
    fireEvent.changeText(screen.getByLabelText('Option 2'), 'Down');
    // One press takes the post from its starting visibility to the permission 0 expected below.
    fireEvent.press(screen.getByLabelText('Visibility'));
    // Submitting waits for the upload, so the async act lets that promise settle before the
    // checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Submit post')));
    expect(uploadNewPostApi).toHaveBeenLastCalledWith({
      topics: ['AI', 'GameFi'],
      title: '',
      content: 'gm all',
      images: [],
      gif: null,
      link: null,
      poll: ['Up', 'Down'],
      permission: 0,
    });
    expect(showAlert).toHaveBeenCalledWith('Success', 'Successfully posted!');

    // Showing the link again brings back the typed address, so neither hiding it nor the first
    // submit cleared it. Hiding the poll turns its two options into an empty list.
    fireEvent.press(screen.getByLabelText('Link'));
    fireEvent.press(screen.getByLabelText('Poll'));
    await act(async () => fireEvent.press(screen.getByLabelText('Submit post')));
    expect(uploadNewPostApi).toHaveBeenLastCalledWith(
      expect.objectContaining({ link: 'https://example.org', poll: [] }),
    );
  });

  it('adds pictures in order, refuses without permission, and previews them from local addresses', async () => {
    // The first request is refused and all later ones are granted, so of four presses three reach
    // the library.
    jest
      .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never)
      .mockResolvedValue({ granted: true } as never);
    // Those three give a.jpg, a cancelled choice and b.png, which leaves two pictures.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///a.jpg' }] } as never)
      .mockResolvedValueOnce({ canceled: true, assets: null } as never)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///b.png' }] } as never);
    renderPost();
    const add = () => act(async () => fireEvent.press(screen.getByLabelText('Add picture')));
    await add();
    expect(showAlert).toHaveBeenCalledWith('Permission Denied', PERMISSION_DENIED_TEXT);
    expect(screen.queryByText('[IMG Added]')).toBeNull();
    await add();
    await add();
    await add();
    expect(screen.getAllByText('[IMG Added]')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Preview'));
    expect(screen.getByText('slides:file:///a.jpg|file:///b.png')).toBeTruthy();
    // Leaves the preview, since the remove buttons belong to the editing view.
    fireEvent.press(screen.getByLabelText('Preview'));
    // Labels count from 1, so this takes out the picture at index 0.
    fireEvent.press(screen.getByLabelText('Remove picture 1'));
    expect(screen.getAllByText('[IMG Added]')).toHaveLength(1);
  });

  it('Add and Remove keep between one and five option fields', () => {
    renderPost();
    fireEvent.press(screen.getByLabelText('Poll'));
    expect(screen.getAllByPlaceholderText('Question')).toHaveLength(2);
    // Two fields are there at the start; three presses reach five and the other three must change
    // nothing.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByLabelText('Add option'));
    expect(screen.getAllByPlaceholderText('Question')).toHaveLength(5);
    // Four presses go from five down to one, and the last two are ignored.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByLabelText('Remove option'));
    expect(screen.getAllByPlaceholderText('Question')).toHaveLength(1);
  });
});
