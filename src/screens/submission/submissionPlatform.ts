import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { uploadReceiptOf } from '../../../contract/wire';
import { keptPhoto } from '../../data/keptPhoto';
import { listingClient } from '../../data/listingClient';
import { toPost } from '../../data/post';
import { ownAds } from '../../data/receiptStore';
import { scalePhotoForUpload } from '../../data/scalePhoto';
import { sentOf } from '../../data/upload';
import type { SubmissionPlatform } from './submissionForm';

/** Images only, straight from the library without a cropping step, at half quality. */
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 0.5,
};

/**
 * The phone's photo library, its alert box and the listing server. In the browser the picker
 * opens a file chooser and gives a blob: address, which the upload reads back into a Blob. A
 * picked photo is scaled down at once, so the form shows, and later sends, the scaled copy.
 */
export const devicePlatform: SubmissionPlatform = {
  async requestPhotoAccess() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.status === ImagePicker.PermissionStatus.GRANTED;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const picked = result.canceled ? undefined : result.assets[0]?.uri;
    return picked === undefined ? null : scalePhotoForUpload(picked);
  },
  alert(message) {
    Alert.alert('', message);
  },
  async submitPost(parts, onProgress) {
    const result = await listingClient.submitPost(parts, onProgress);
    // Beside the form's own success path, which reads the answer as before.
    if (result.kind === 'ok' && uploadReceiptOf(result.value)) {
      const keptAt = Date.now();
      const { wire, photo } = sentOf(parts);
      const kept = photo === null ? Promise.resolve(null) : keptPhoto(photo);
      // Kept beside the answer, not before it: the form goes on at once, and keeping never rejects.
      void kept.then((shown) =>
        ownAds.keepFrom(result.value, keptAt, { post: toPost(wire), photo: shown }),
      );
    }
    return result;
  },
};
