import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { listingClient } from '../../data/listingClient';
import { ownAds } from '../../data/receiptStore';
import type { SubmissionPlatform } from './submissionForm';

/** Images only, straight from the library without a cropping step, at half quality. */
const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 0.5,
};

/**
 * The phone's photo library, its alert box and the listing server. In the browser the picker
 * opens a file chooser and gives a blob: address, which the upload reads back into a Blob.
 */
export const devicePlatform: SubmissionPlatform = {
  async requestPhotoAccess() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.status === ImagePicker.PermissionStatus.GRANTED;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
  alert(message) {
    Alert.alert('', message);
  },
  async submitPost(parts) {
    const result = await listingClient.submitPost(parts);
    // Beside the form's own success path, which reads the answer as before.
    if (result.kind === 'ok') void ownAds.keepFrom(result.body, Date.now());
    return result;
  },
};
