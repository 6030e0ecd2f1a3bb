// A new profile picture: taken or picked, shrunk to 500 pixels wide as WEBP, then uploaded.
// The processed file is the image module's temporary file; this screen neither keeps nor
// deletes it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, Image, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { colors, spacing } from '@/shell/theme';
import { Button, formStyles, ScreenHeader } from '@/shell/ui';

import { uploadProfileImage } from './accountApi';
import { profileButtonStyle } from './profileButtonStyle';

const TEXTS = {
  title: 'تعديل الصورة',
  camera: 'فتح الكاميرا',
  gallery: 'اختيار من المعرض',
  upload: 'رفع الصورة',
  noLibraryAccess: 'لا يوجد صلاحية للوصول للصور',
  doneTitle: 'تم',
  done: 'تم تحديث الصورة',
  doneButton: 'تمام',
  failureTitle: 'خطأ',
  failure: 'فشل رفع الصورة',
};

const PROFILE_IMAGE_WIDTH = 500;
const PROFILE_IMAGE_COMPRESSION = 0.7;
const PREVIEW_SIZE = 180;
const FALLBACK_FILE_NAME = 'profile.jpg';

/** The last segment of the file's address, as the upload names it. */
function uploadFileNameOf(uri: string): string {
  return uri.split('/').pop() || FALLBACK_FILE_NAME;
}

/** The picture at 500 pixels wide (narrower ones enlarged), height in proportion, as WEBP. */
async function shrinkForProfile(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    context.resize({ width: PROFILE_IMAGE_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.WEBP,
        compress: PROFILE_IMAGE_COMPRESSION,
      });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export function EditProfileImage() {
  const router = useRouter();
  const { token, user, setUser, refreshUser } = useAuthStore();
  const [imageUri, setImageUri] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  async function processImage(uri: string) {
    try {
      setImageUri(await shrinkForProfile(uri));
    } catch (error) {
      console.warn('Profile image processing failed', error);
    }
  }

  async function processFirstImage(result: ImagePicker.ImagePickerResult) {
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset) await processImage(asset.uri);
  }

  async function openCamera() {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return;
      await processFirstImage(
        await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 }),
      );
    } catch (error) {
      console.warn('Profile camera failed', error);
    }
  }

  async function openGallery() {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        Alert.alert(TEXTS.noLibraryAccess);
        return;
      }
      await processFirstImage(
        await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
      );
    } catch (error) {
      console.warn('Profile gallery failed', error);
    }
  }

  async function uploadImage() {
    if (!imageUri) return;
    setUploading(true);
    try {
      const reply = await uploadProfileImage(
        { uri: imageUri, name: uploadFileNameOf(imageUri), type: 'image/webp' },
        token ?? '',
      );
      const url = typeof reply?.url === 'string' ? reply.url.trim() : '';
      if (url) setUser({ ...user, profile_image_url: url });
      await refreshUser();
      Alert.alert(TEXTS.doneTitle, TEXTS.done, [
        { text: TEXTS.doneButton, onPress: () => router.replace('/(tabs)/profile') },
      ]);
    } catch (error) {
      console.warn('Profile image upload failed', error);
      Alert.alert(TEXTS.failureTitle, TEXTS.failure);
    } finally {
      setUploading(false);
    }
  }

  return (
    <ScrollView
      testID="edit-profile-image-screen"
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
    >
      <ScreenHeader title={TEXTS.title} />
      <View style={styles.preview}>
        {imageUri ? (
          <Image source={{ uri: imageUri }} style={styles.image} testID="profile-image-preview" />
        ) : (
          <Ionicons name="image-outline" size={64} color={colors.textSecondary} />
        )}
      </View>
      <Button label={TEXTS.camera} look="outline" onPress={() => void openCamera()} />
      <Button label={TEXTS.gallery} look="outline" onPress={() => void openGallery()} />
      <Button
        label={TEXTS.upload}
        busy={uploading}
        pressableWhileBusy
        onPress={() => void uploadImage()}
        style={profileButtonStyle}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  preview: {
    alignSelf: 'center',
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    marginVertical: spacing.lg,
  },
  image: { width: PREVIEW_SIZE, height: PREVIEW_SIZE },
});
