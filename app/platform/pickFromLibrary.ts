/*
 * Lets the user choose one item from the device's library and reduces it to the three fields
 * callers use.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './imagePickerTypes';

// Pictures and videos alike, cropped square before confirming, at full quality.
const LIBRARY_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

export async function pickFromLibrary(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS);
  // Cancelling and an empty asset list both end as null, so callers have one case to handle.
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return { uri: first.uri, fileName: first.fileName, mimeType: first.mimeType };
}
