// How a local picture address becomes the name and type of its upload part: the text after the
// last "." gives both, its letters in their case ("x.PNG" → "photo.PNG", "image/PNG").

export type FilePartInfo = { name: string; type: string };

/** Used when neither the address nor the picture itself says what it is. */
export const FALLBACK_FILE_PART: FilePartInfo = { name: 'photo.jpg', type: 'image/jpeg' };

// Only letters and digits make an extension; the "." of a host name or a folder
// ("blob:http://127.0.0.1/…", "/a.b/picture") gives none.
const EXTENSION = /\.([A-Za-z0-9]+)$/;
const IMAGE_TYPE = /^image\/([A-Za-z0-9.+-]+)$/;

export function extensionOf(address: string): string | undefined {
  return EXTENSION.exec(address)?.[1];
}

/**
 * The part's file name and type. `knownType` is the picture's own type ("image/png"), used only
 * when the address has no extension.
 */
export function filePartInfo(address: string, knownType?: string): FilePartInfo {
  const extension = extensionOf(address);
  if (extension) return { name: `photo.${extension}`, type: `image/${extension}` };
  const subtype = knownType ? IMAGE_TYPE.exec(knownType)?.[1] : undefined;
  if (subtype) {
    const fileExtension = subtype === 'jpeg' ? 'jpg' : subtype.replace(/\+.*$/, '');
    return { name: `photo.${fileExtension}`, type: knownType as string };
  }
  return FALLBACK_FILE_PART;
}

/** The type written at the head of a data: address ("data:image/png;base64,…"). */
export function dataAddressType(address: string): string | undefined {
  return /^data:([^;,]+)[;,]/.exec(address)?.[1];
}
