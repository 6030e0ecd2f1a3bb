import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import {
  Alert,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import type { ImageSource } from '@/posts/trustCode';
import { messageOf } from '@/shell/errors';
import { Text, TextInput } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Button } from '@/shell/ui';

import {
  proofOfAsset,
  REPORT_REASONS,
  reportInputProblem,
  sendReport,
  type ReportProof,
} from './reportProof';

// The two-step report of a post: a reason, then a description and an optional proof photo.

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 0.8,
  exif: true,
};

const PERMISSION_TEXTS: Record<ImageSource, string> = {
  camera: 'يجب السماح باستخدام الكاميرا لالتقاط صورة',
  gallery: 'يجب السماح بالوصول إلى المعرض لاختيار صورة',
};

/** A picture from the camera or the library as a proof; null when none came or it failed. */
async function pickProof(source: ImageSource): Promise<ReportProof | null> {
  try {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      Alert.alert('تنبيه', PERMISSION_TEXTS[source]);
      return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return await proofOfAsset(asset, source);
  } catch (error) {
    console.warn('Report proof picking failed', error);
    return null;
  }
}

export function ReportPostModal({
  postId,
  visible,
  onClose,
}: {
  postId: string;
  visible: boolean;
  onClose: () => void;
}) {
  const [step, setStep] = useState<1 | 2>(1);
  const [reasonCode, setReasonCode] = useState('');
  const [description, setDescription] = useState('');
  const [proof, setProof] = useState<ReportProof | null>(null);
  const [sending, setSending] = useState(false);
  const [openedFor, setOpenedFor] = useState(false);

  const clear = () => {
    setStep(1);
    setReasonCode('');
    setDescription('');
    setProof(null);
  };
  // Every opening starts at step 1 with everything cleared.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) clear();
  }

  const resetReportModal = () => {
    clear();
    onClose();
  };

  const goToReportDetailsStep = () => {
    if (!reasonCode) {
      Alert.alert('تنبيه', 'يرجى اختيار سبب البلاغ');
      return;
    }
    setStep(2);
  };

  const takeProof = async (source: ImageSource) => {
    const picked = await pickProof(source);
    if (picked) setProof(picked);
  };

  const submitReport = async () => {
    const input = { reasonCode, description, proof };
    const problem = reportInputProblem(input);
    if (problem) {
      Alert.alert('تنبيه', problem);
      return;
    }
    setSending(true);
    try {
      await sendReport(postId, input);
      resetReportModal();
      Alert.alert('تم', 'تم إرسال البلاغ للمراجعة');
    } catch (error) {
      console.warn('Post report failed', error);
      Alert.alert('خطأ', messageOf(error, 'فشل إرسال البلاغ'));
    } finally {
      setSending(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={resetReportModal}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.title}>إبلاغ عن المنشور</Text>
            {step === 1 ? (
              <>
                <Text style={styles.hint}>اختر سبب البلاغ، ثم اضغط التالي.</Text>
                <ScrollView style={styles.reasons}>
                  {REPORT_REASONS.map((reason) => (
                    <Pressable
                      key={reason.reason_code}
                      onPress={() => setReasonCode(reason.reason_code)}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: reasonCode === reason.reason_code }}
                      style={[
                        styles.reason,
                        reasonCode === reason.reason_code && styles.reasonChosen,
                      ]}
                    >
                      <Text style={styles.line}>{reason.label}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
                <Button label="التالي" onPress={goToReportDetailsStep} />
                <Button label="إلغاء" look="outline" onPress={resetReportModal} />
              </>
            ) : (
              <>
                <Text style={styles.hint}>
                  اكتب وصفًا واضحًا للمشكلة. الوصف إجباري والصورة اختيارية.
                </Text>
                <TextInput
                  value={description}
                  onChangeText={setDescription}
                  placeholder="اكتب وصفًا لا يقل عن 10 أحرف"
                  accessibilityLabel="وصف البلاغ"
                  multiline
                  style={styles.input}
                />
                <Text style={styles.line}>صورة توضيحية اختيارية</Text>
                {proof ? (
                  <View>
                    <Image source={{ uri: proof.uri }} style={styles.preview} />
                    <Button label="إزالة الصورة" look="outline" onPress={() => setProof(null)} />
                  </View>
                ) : null}
                <View style={styles.row}>
                  <Button label="الكاميرا" look="outline" onPress={() => takeProof('camera')} />
                  <Button label="المعرض" look="outline" onPress={() => takeProof('gallery')} />
                </View>
                <Button label="رجوع" look="outline" disabled={sending} onPress={() => setStep(1)} />
                <Button
                  label="إرسال البلاغ"
                  busy={sending}
                  busyLabel="جارٍ الإرسال..."
                  disabled={sending}
                  onPress={submitReport}
                />
              </>
            )}
          </View>
        </View>
      </TouchableWithoutFeedback>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 20,
  },
  sheet: { backgroundColor: palette.forestDeep, borderRadius: 18, padding: 18, gap: 10 },
  title: { color: palette.white, fontSize: 18, fontWeight: '700' },
  hint: { color: palette.grey, fontSize: 13 },
  line: { color: palette.greyLight, fontSize: 14 },
  reasons: { maxHeight: 300 },
  reason: { padding: 10, borderRadius: 10, marginBottom: 6, backgroundColor: palette.forestDark },
  reasonChosen: { backgroundColor: palette.forest },
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: palette.forestOutline,
    borderRadius: 10,
    padding: 10,
    color: palette.white,
    textAlignVertical: 'top',
  },
  preview: { width: '100%', height: 160, borderRadius: 10 },
  row: { flexDirection: 'row', gap: 8 },
});
