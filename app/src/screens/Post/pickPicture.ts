import * as ImagePicker from 'expo-image-picker';
import { showAlert } from '#/utils/alert';

export const PERMISSION_DENIED_TEXT =
  'Sorry, we need camera \n           roll permission to upload images.';

export type PickerOptions = ImagePicker.ImagePickerOptions | undefined;

/** The picker for the GIF: no editing, full quality. */
export const GIF_PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  allowsEditing: false,
  quality: 1,
};

/**
 * Asks for the photo library, opens it and answers the first picked picture's local address,
 * or null when permission is refused (after the alert) or the member cancels.
 */
export async function pickPicture(options?: PickerOptions): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert('Permission Denied', PERMISSION_DENIED_TEXT);
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}
