/*
 * Checks that only the exact setting '1' selects the gallery, and that the app is otherwise
 * returned unchanged.
 */
import { chooseRoot } from './chooseRoot';

function App() {
  return null;
}

describe('chooseRoot', () => {
  // An unset variable is restored by deletion, because assigning undefined to process.env stores
  // the string 'undefined'.
  const saved = process.env.EXPO_PUBLIC_KIT_GALLERY;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_KIT_GALLERY;
    else process.env.EXPO_PUBLIC_KIT_GALLERY = saved;
  });

  test.each([undefined, '', '0', 'true'])('starts the app when the setting is %p', (value) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_KIT_GALLERY;
    else process.env.EXPO_PUBLIC_KIT_GALLERY = value;
    expect(chooseRoot(App)).toBe(App);
  });

  test('starts the gallery in a gallery build', () => {
    process.env.EXPO_PUBLIC_KIT_GALLERY = '1';
    expect(chooseRoot(App).name).toBe('KitGallery');
  });
});
