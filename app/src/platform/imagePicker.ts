import type { ImagePicker, PickedImage } from './types';

function baseName(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const last = clean.substring(clean.lastIndexOf('/') + 1);
  return last || 'image.jpg';
}

// On web expo-image-picker opens the browser's file input. It is loaded at the
// first pick, so that only the composer pays for it (on the web it is a chunk
// of its own, fetched then).
const loadPicker = () => import('expo-image-picker');

export const imagePicker: ImagePicker = {
  prepare() {
    // A failed load is tried again, and reported, by the pick itself.
    loadPicker().catch(() => undefined);
  },
  async pickImage(): Promise<PickedImage | null> {
    const ExpoImagePicker = await loadPicker();
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.fileName || baseName(asset.uri),
      width: asset.width,
      height: asset.height,
    };
  },
};
