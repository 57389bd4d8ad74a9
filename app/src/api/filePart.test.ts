/*
 * Checks the two builds of `appendFilePart` against each other: the phone one hands over an
 * address for the form encoder to open, while the browser one fetches the address and appends its
 * bytes. The browser tests replace `fetch` with a spy that answers from a tiny GIF, then read the
 * part back out of a real `FormData`.
 */
import { appendFilePart } from './filePart';
import { appendFilePart as appendWebFilePart } from './filePart.web';

test('on phones the part is the address with its name and type, read by the encoder', async () => {
  const append = jest.fn();
  await appendFilePart({ append } as unknown as FormData, 'images', 'file:///pick/a.PNG');
  // The extension keeps its case, so `a.PNG` gives `photo.PNG` and `image/PNG`.
  expect(append).toHaveBeenCalledWith('images', {
    uri: 'file:///pick/a.PNG',
    name: 'photo.PNG',
    type: 'image/PNG',
  });
});

describe('in a browser the bytes travel', () => {
  // the smallest GIF there is
  const gifBase64 = 'R0lGODlhAQABAAAAACw=';
  // `atob` yields one character per byte, so each character code is a byte of the picture.
  const gifBytes = Uint8Array.from(atob(gifBase64), (c) => c.charCodeAt(0));

  test('a data: address sends its bytes as photo.gif of type image/gif', async () => {
    // bytes without a type of their own: the address's head names it
    const address = `data:image/gif;base64,${gifBase64}`;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(gifBytes));
    const form = new FormData();
    await appendWebFilePart(form, 'gif', address);
    expect(fetchSpy).toHaveBeenCalledWith(address);
    const part = form.get('gif') as File;
    expect(part.name).toBe('photo.gif');
    expect(part.type).toBe('image/gif');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(gifBytes);
    fetchSpy.mockRestore();
  });

  test('a blob: address takes the picture type the browser gives', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob([gifBytes], { type: 'image/png' })));
    const form = new FormData();
    await appendWebFilePart(form, 'images', 'blob:http://127.0.0.1:4000/9c2e-11');
    const part = form.get('images') as File;
    // The blob's own type wins over the address, which names none here, and the `.png` in the name
    // follows from it.
    expect([part.name, part.type, part.size]).toEqual(['photo.png', 'image/png', gifBytes.length]);
    fetchSpy.mockRestore();
  });

  test('an address the page cannot read fails', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('gone', { status: 404 }));
    // A 404 still resolves `fetch`; the rejection comes from the `ok` check, whose message carries
    // the status.
    await expect(appendWebFilePart(new FormData(), 'images', 'blob:x')).rejects.toThrow('404');
    fetchSpy.mockRestore();
  });
});
