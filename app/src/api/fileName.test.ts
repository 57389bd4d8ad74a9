/*
 * Pins how an upload part gets its name and type: the address's extension decides first, then the
 * known picture type, then the fixed fallback. Reading the type out of a data: address is tested
 * separately.
 */
import { FALLBACK_FILE_PART, dataAddressType, filePartInfo } from './fileName';

describe('file part name and type', () => {
  test.each([
    ['file:///data/pick/IMG_1.jpg', undefined, 'photo.jpg', 'image/jpg'],
    ['file:///data/pick/IMG_1.PNG', undefined, 'photo.PNG', 'image/PNG'],
    ['file:///data/pick/anim.gif', undefined, 'photo.gif', 'image/gif'],
    ['file:///a.b/c.d/picture.jpeg', undefined, 'photo.jpeg', 'image/jpeg'],
    // the address's own extension wins over what the bytes say
    ['file:///x/y.webp', 'image/png', 'photo.webp', 'image/webp'],
    // no usable extension: the picture's own type, when known
    ['blob:http://127.0.0.1:4000/2f1c-9a', 'image/png', 'photo.png', 'image/png'],
    ['blob:http://localhost:4000/2f1c-9a', 'image/jpeg', 'photo.jpg', 'image/jpeg'],
    ['blob:http://localhost:4000/2f1c-9a', 'image/svg+xml', 'photo.svg', 'image/svg+xml'],
  ])('%s (%s) → %s, %s', (address, knownType, name, type) => {
    // For `image/svg+xml` the name loses "+xml" while the type keeps it; `image/jpeg` likewise
    // gives "jpg" in the name only.
    expect(filePartInfo(address, knownType)).toEqual({ name, type });
  });

  test.each([
    ['content://media/external/images/1234', undefined],
    ['file:///a.b/picture', undefined],
    ['blob:http://127.0.0.1:4000/2f1c', ''],
    ['blob:http://127.0.0.1:4000/2f1c', 'application/octet-stream'],
  ])('%s without an extension or picture type falls back', (address, knownType) => {
    // In "/a.b/picture" the last "." is followed by a "/", so no extension matches.
    expect(filePartInfo(address, knownType)).toEqual(FALLBACK_FILE_PART);
  });

  test('a data: address names its type', () => {
    // The type must have at least one character before ";" or ",", so "data:,hello" yields
    // nothing.
    expect(dataAddressType('data:image/gif;base64,R0lGODlh')).toBe('image/gif');
    expect(dataAddressType('data:,hello')).toBeUndefined();
    expect(dataAddressType('file:///x.png')).toBeUndefined();
  });
});
