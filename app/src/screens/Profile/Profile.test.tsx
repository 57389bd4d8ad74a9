/*
 * Drives the own profile screen inside a real stack navigator, with a store made for each render,
 * while the API calls, the alert and the image picker are mocked. The tests follow the data
 * between store, edit fields and screen: saves that succeed or fail, store changes from elsewhere,
 * picture uploads, and the way to the account screens. Before each test the picker is set to grant
 * permission and return one picture; a test that needs another answer overrides it.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import * as ImagePicker from 'expo-image-picker';
import type { ProfileRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { updateProfileApi } from '#/api/profile';
import { uploadAvatarApi } from '#/api/uploads';
import type { StackParamList } from '#/navigation/routes';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { setProfile } from '#/store/userSlice';
import { showAlert } from '#/utils/alert';
import { Profile } from './Profile';

jest.mock('#/api/profile', () => ({ updateProfileApi: jest.fn() }));
jest.mock('#/api/uploads', () => ({ uploadAvatarApi: jest.fn() }));
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The stack's slides end on the test's clock, which runs only while a test waits, so none ends
// after the test is over.
jest.useFakeTimers();
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The following count has four digits so that grouping would show: the screen must print 1234, not
 * 1,234. The null avatar makes the header fall back to its placeholder icon.
 */
const record: ProfileRecord = {
  id: 'u1',
  name: 'Ada Stone',
  avatar: null,
  badge: false,
  bio: 'Builder',
  aboutme: 'I write about chains.',
  link: 'https://ada.example',
  joined: 'March 2026',
  following: 1234,
  followers: 5,
  posts: 2,
};

const Stack = createStackNavigator<StackParamList>();

/**
 * Prints the route name, so a test can tell which of the three account routes was opened.
 */
function AccountScreenStub({ route }: { route: { name: string } }) {
  return <Text>{`stub ${route.name}`}</Text>;
}

/**
 * The profile is dispatched before the first render, so the screen starts from it. Pass null to
 * keep the store's initial values; undefined would bring back the default record. The store is
 * returned so that a test can read it or dispatch to it later.
 */
function renderProfile(profile: ProfileRecord | null = record) {
  const store = makeStore();
  if (profile) store.dispatch(setProfile(profile));
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="ChangePassword" component={AccountScreenStub} />
      <Stack.Screen name="Devices" component={AccountScreenStub} />
      <Stack.Screen name="DeleteAccount" component={AccountScreenStub} />
    </Stack.Navigator>,
    { store, navigation: true },
  );
  return store;
}

/**
 * Throws outside edit mode, because the inputs are drawn only while editing; use queryByLabelText
 * to check that they are gone.
 */
const field = (name: string) => screen.getByLabelText(`Field ${name}`);
/**
 * Undefined for the placeholder, whose source carries no uri.
 */
const pictureUri = () =>
  (screen.getByLabelText('Profile picture').props.source as { uri?: string }).uri;

beforeEach(() => {
  // This drops recorded calls but keeps answers set with mockResolvedValue, so a test that saves
  // or uploads sets its own answer instead of leaning on an earlier test's.
  jest.clearAllMocks();
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({
    granted: true,
  } as ImagePicker.MediaLibraryPermissionResponse);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/me.png' }],
  } as ImagePicker.ImagePickerResult);
});

describe('Profile', () => {
  it('shows the stored profile with counters as stored and the "Joined : " line', async () => {
    renderProfile();
    expect(await screen.findByText('Ada Stone')).toBeTruthy();
    expect(screen.getByText('Builder')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.getByText('Joined : March 2026')).toBeTruthy();
    expect(screen.getByText('I write about chains.')).toBeTruthy();
    // No stored picture: the empty-user icon.
    expect(pictureUri()).toBeUndefined();
  });

  it('with the initial store reads "Joined : " and zeros', async () => {
    renderProfile(null);
    expect(await screen.findByText('Joined : ')).toBeTruthy();
    // One zero each for posts, followers and following.
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('save while not editing sends nothing', async () => {
    renderProfile();
    fireEvent.press(await screen.findByLabelText('Save'));
    // Gives pending promises a turn, so that a request started late would still be caught by the
    // check below.
    await act(async () => undefined);
    expect(updateProfileApi).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
  });

  it('saves the four fields, takes the answer into the store and leaves edit mode', async () => {
    const store = renderProfile();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(field('name'), 'Ada S.');
    fireEvent.changeText(field('aboutme'), 'New text');
    jest.mocked(updateProfileApi).mockResolvedValue({
      success: true,
      payload: { ...record, name: 'Ada S.', aboutme: 'New text' },
    });
    fireEvent.press(screen.getByLabelText('Save'));
    // The store changes only after the mocked answer has resolved, so this wait must come before
    // the checks that follow.
    await waitFor(() => expect(store.getState().user.profileName).toBe('Ada S.'));
    // Bio and link were not edited but are sent as well: the request carries all four fields, not
    // just the changed ones.
    expect(updateProfileApi).toHaveBeenCalledWith({
      name: 'Ada S.',
      bio: 'Builder',
      aboutme: 'New text',
      link: 'https://ada.example',
    });
    expect(screen.queryByLabelText('Field name')).toBeNull();
    expect(screen.getByText('New text')).toBeTruthy();
  });

  it('a failed save leaves the store, ends editing and keeps the typed texts', async () => {
    const store = renderProfile();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(field('bio'), 'Typed');
    jest.mocked(updateProfileApi).mockResolvedValue({ success: false });
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(screen.queryByLabelText('Field bio')).toBeNull());
    expect(store.getState().user.profileBio).toBe('Builder');
    fireEvent.press(screen.getByLabelText('Edit'));
    // Opening the fields again brings back the typed text although the store still holds
    // "Builder", so the edits live apart from the store and outlast a failed save.
    expect(field('bio').props.value).toBe('Typed');
  });

  it('a store change overwrites unsaved edits', async () => {
    const store = renderProfile();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(field('name'), 'Unsaved');
    act(() => {
      store.dispatch(setProfile({ ...record, bio: 'Changed elsewhere' }));
    });
    // The dispatch changed only the bio, yet the name is refilled too: "Unsaved" gives way to the
    // stored "Ada Stone".
    expect(field('name').props.value).toBe('Ada Stone');
    expect(field('bio').props.value).toBe('Changed elsewhere');
  });

  it('shows the picked picture at once, then the uploaded one from the server', async () => {
    // Keeps the upload's resolve function so that the test decides when the server answers and can
    // check the screen before and after. The promise's executor runs at once, so the real function
    // has replaced the no-op before the upload is called.
    let finish: (answer: { success: boolean; avatar: string }) => void = () => undefined;
    jest.mocked(uploadAvatarApi).mockReturnValue(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    const store = renderProfile();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(field('name'), 'Unsaved');
    fireEvent.press(screen.getByLabelText('Picture'));
    // Still the local file, because the upload has not been answered yet.
    await waitFor(() => expect(pictureUri()).toBe('file:///picked/me.png'));
    expect(screen.getByLabelText('LoadingOverlay')).toBeTruthy();
    expect(uploadAvatarApi).toHaveBeenCalledWith('file:///picked/me.png');

    // Resolving inside act lets the store update and the new render finish before the checks.
    await act(async () => finish({ success: true, avatar: '/uploads/avatars/new.png' }));
    expect(store.getState().user.profileAvatar).toBe('/uploads/avatars/new.png');
    // The store keeps the path as the server sent it; the base address is put in front only for
    // display.
    expect(pictureUri()).toBe(`${BASE_SERVER_URL}/uploads/avatars/new.png`);
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
    // The upload changed the store, so the unsaved name went back to the stored one.
    expect(field('name').props.value).toBe('Ada Stone');
  });

  it('a failed upload ends busy and keeps the picked picture and the stored avatar', async () => {
    jest.mocked(uploadAvatarApi).mockRejectedValue(new Error('500'));
    const store = renderProfile();
    fireEvent.press(await screen.findByLabelText('Picture'));
    await waitFor(() => expect(pictureUri()).toBe('file:///picked/me.png'));
    // Waits for the upload to be over, so the next check shows that the failure did not take the
    // picked picture back.
    await waitFor(() => expect(screen.queryByLabelText('LoadingOverlay')).not.toBeOnTheScreen());
    expect(pictureUri()).toBe('file:///picked/me.png');
    expect(store.getState().user.profileAvatar).toBeNull();
  });

  it('without permission shows the alert and opens nothing; a cancel changes nothing', async () => {
    // Holds for one call only; the second press further down gets the granted answer from
    // beforeEach again.
    jest
      .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as ImagePicker.MediaLibraryPermissionResponse);
    renderProfile();
    fireEvent.press(await screen.findByLabelText('Picture'));
    // The texts must match character for character, including the line break and the run of spaces
    // inside the message.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Permission Denied',
        'Sorry, we need camera \n           roll permission to upload images.',
      ),
    );
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();

    // Permission is granted this time and the picker opens, but a cancelled pick has no assets, so
    // there is nothing to upload and the placeholder stays.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    fireEvent.press(screen.getByLabelText('Picture'));
    await act(async () => undefined);
    expect(uploadAvatarApi).not.toHaveBeenCalled();
    expect(pictureUri()).toBeUndefined();
  });
});

describe('account section', () => {
  // Each row pairs a button's id with the route it must open.
  it.each([
    ['Change password', 'ChangePassword'],
    ['Signed-in devices', 'Devices'],
    ['Delete account', 'DeleteAccount'],
  ])('"%s" opens %s', async (label, route) => {
    renderProfile();
    expect(await screen.findByText('Account')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
      // Runs the slide to its end on the fake clock, inside act so that the state updates it
      // causes are applied before the lookup.
      await jest.runAllTimersAsync();
    });
    expect(await screen.findByText(`stub ${route}`)).toBeTruthy();
  });
});
