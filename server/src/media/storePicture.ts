// Where processed pictures are written: avatars at one size, post pictures at their display
// size under the served name with the full-size copy beside it, followers-only posts' pictures
// in the private folder that is served only with a signed address.

import type { Config } from '#/platform/config';
import { badRequest } from '#/platform/http/errors';
import { displayCopy, PictureRefused, processPicture } from './pictures';
import type { PictureLimits } from './pictures';
import {
  fullSizeName,
  generatedName,
  IMAGE_EXTENSIONS,
  storeUploadAs,
  UPLOADS_PREFIX,
} from './uploads';
import type { UploadJournal } from './sweep';
import type { UploadStorage } from './storage';
import type { ImageType } from './uploads';

export const AVATAR_SIDE = 512;
export const PUBLIC_POSTS_FOLDER = 'posts';
export const PRIVATE_FOLDER = 'private';

export function pictureLimitsOf(config: Config): PictureLimits {
  return { maxPixels: config.pictureMaxPixels, maxSide: config.pictureMaxSide };
}

/** A post picture checked and re-encoded, not yet written. */
export type PreparedPicture = { type: ImageType; full: Buffer; display: Buffer };

/** Runs the pipeline; a picture that cannot be kept is a 400 with `label` and the reason. */
async function checked<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PictureRefused) throw badRequest(`${label}: ${error.message}`);
    throw error;
  }
}

export function preparePostPicture(
  config: Config,
  file: string | Buffer,
  label: string,
): Promise<PreparedPicture> {
  return checked(label, async () => {
    const full = await processPicture(file, pictureLimitsOf(config));
    const display = await displayCopy(full, config.pictureDisplaySide);
    return { type: full.type, full: full.bytes, display: display.bytes };
  });
}

/** Writes the full-size copy, then the display size under the served name. */
export async function storePostPicture(
  storage: UploadStorage,
  picture: PreparedPicture,
  isPrivate: boolean,
  journal?: UploadJournal,
): Promise<string> {
  const folder = isPrivate ? PRIVATE_FOLDER : PUBLIC_POSTS_FOLDER;
  const name = generatedName(IMAGE_EXTENSIONS[picture.type]);
  await journal?.add(`${UPLOADS_PREFIX}${folder}/${name}`);
  await storeUploadAs(storage, folder, fullSizeName(name), picture.full);
  return storeUploadAs(storage, folder, name, picture.display);
}

/** An avatar, checked, upright, stripped and at most AVATAR_SIDE pixels a side. */
export async function prepareAvatar(config: Config, file: string | Buffer) {
  return checked('The avatar', () =>
    processPicture(file, { ...pictureLimitsOf(config), fitSide: AVATAR_SIDE }),
  );
}
