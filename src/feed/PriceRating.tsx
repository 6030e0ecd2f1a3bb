import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Alert, Modal, StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { Text, TextInput } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Button } from '@/shell/ui';

import { sendPriceRating, type PriceRatingResult } from './postDetailsApi';
import {
  checkPriceEstimate,
  counterOf,
  fullName,
  NOT_ENOUGH_RATINGS,
  priceIndicator,
  webAddress,
  type DetailsPost,
} from './postDetailsModel';

// The price rating: a visitor's estimate and the owner's statistics of all estimates.

const PRICE_RATING_FAILED = 'لقد قمت بالتقييم مسبقًا أو حدث خطأ';

/**
 * Checks the estimate and sends it; the result, or null after an alert. `onRated` restarts the
 * post's load sequence without waiting for it.
 */
export async function submitPriceRating(
  post: DetailsPost,
  postId: string,
  input: string,
  onRated: () => void,
): Promise<PriceRatingResult | null> {
  const check = checkPriceEstimate(input, post.price);
  if (!check.ok) {
    Alert.alert(check.title, check.message);
    return null;
  }
  try {
    const result = await sendPriceRating(postId, check.price);
    onRated();
    return result;
  } catch (error) {
    console.warn('Price rating failed', error);
    Alert.alert('خطأ', PRICE_RATING_FAILED);
    return null;
  }
}

export function PriceRatingModal({
  post,
  postId,
  visible,
  onClose,
  onRated,
}: {
  post: DetailsPost;
  postId: string;
  visible: boolean;
  onClose: () => void;
  onRated: () => void;
}) {
  const [input, setInput] = useState('');
  const [result, setResult] = useState<PriceRatingResult | null>(null);
  const close = () => {
    setInput('');
    setResult(null);
    onClose();
  };
  const submit = async () => {
    const reply = await submitPriceRating(post, postId, input, onRated);
    if (reply) setResult(reply);
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          {result ? (
            <>
              <Text style={styles.title}>نتائج تقييم السعر</Text>
              <Text
                style={styles.line}
              >{`المشاركون: ${String(result.participant_count ?? '')}`}</Text>
              <Text style={styles.line}>{`أقل سعر: ${String(result.min_price ?? '')}`}</Text>
              <Text style={styles.line}>{`أعلى سعر: ${String(result.max_price ?? '')}`}</Text>
              <Text style={styles.line}>{`المتوسط: ${String(result.avg_price ?? '')}`}</Text>
              {result.is_highest_price ? (
                <Text style={styles.line}>أنت صاحب أعلى تقييم</Text>
              ) : null}
            </>
          ) : (
            <>
              <Text style={styles.title}>كم تتوقع سعر هذا المنتج؟</Text>
              <TextInput
                value={input}
                onChangeText={setInput}
                placeholder="أدخل السعر"
                keyboardType="numeric"
                style={styles.input}
              />
              <Button label="إرسال التقييم" onPress={submit} />
            </>
          )}
          <Button label="إغلاق" look="outline" onPress={close} />
        </View>
      </View>
    </Modal>
  );
}

function Avatar({ uri }: { uri: unknown }) {
  const address = webAddress(uri);
  return address ? (
    <ManagedImage source={{ uri: address }} style={styles.avatar} />
  ) : (
    <Ionicons name="person-circle" size={40} color={palette.grey} />
  );
}

function HighestRater({
  post,
  label,
  onMessage,
}: {
  post: DetailsPost;
  label: string;
  onMessage: () => void;
}) {
  return (
    <View style={styles.raterRow}>
      <Avatar uri={post.highest_profile_image_url} />
      <View style={styles.raterText}>
        <Text numberOfLines={1} style={styles.line}>
          {fullName(post.highest_first_name, post.highest_last_name)}
        </Text>
        <Text style={styles.line}>
          {`${label}${String(post.highest_price ?? '')} ${String(post.currency_code ?? '')}`}
        </Text>
      </View>
      <Button label="مراسلة" look="outline" onPress={onMessage} />
    </View>
  );
}

/** The owner's block in the bottom card. */
export function OwnerPriceRatingBlock({
  post,
  onOpenStatistics,
  onMessageHighest,
}: {
  post: DetailsPost;
  onOpenStatistics: () => void;
  onMessageHighest: () => void;
}) {
  if (!post.allow_price_rating) {
    return <Text style={styles.line}>تقييم السعر غير مفعّل لهذا المنشور</Text>;
  }
  return (
    <View>
      <Button label="📊 عرض تقييمات السعر" onPress={onOpenStatistics} />
      {post.highest_user_id ? (
        <HighestRater post={post} label="أعلى تقييم: " onMessage={onMessageHighest} />
      ) : null}
    </View>
  );
}

const TILES = [
  ['participant_count', 'عدد المشاركين'],
  ['min_price', 'أقل سعر'],
  ['max_price', 'أعلى سعر'],
  ['avg_price', 'متوسط السعر'],
] as const;

export function PriceStatisticsModal({
  post,
  visible,
  onClose,
  onMessageHighest,
}: {
  post: DetailsPost;
  visible: boolean;
  onClose: () => void;
  onMessageHighest: () => void;
}) {
  const indicator = priceIndicator(post);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title}>تقييمات السعر</Text>
          {indicator ? (
            <>
              <Text style={styles.heading}>مؤشر السعر</Text>
              <Text style={styles.line}>{indicator.sentence}</Text>
              <Text style={styles.heading}>مستوى الثقة</Text>
              <Text style={styles.line}>{indicator.confidence}</Text>
            </>
          ) : (
            <Text style={styles.line}>{NOT_ENOUGH_RATINGS}</Text>
          )}
          <View style={styles.tiles}>
            {TILES.map(([field, caption]) => (
              <View key={field} style={styles.tile}>
                <Text style={styles.tileNumber}>{String(counterOf(post[field]))}</Text>
                <Text style={styles.line}>{caption}</Text>
              </View>
            ))}
          </View>
          {post.highest_user_id ? (
            <View>
              <Text style={styles.heading}>صاحب أعلى تقييم</Text>
              <HighestRater post={post} label="التقييم: " onMessage={onMessageHighest} />
            </View>
          ) : null}
          <Button label="إغلاق" look="outline" onPress={onClose} />
        </View>
      </View>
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
  heading: { color: palette.white, fontSize: 15, fontWeight: '700', marginTop: 6 },
  line: { color: palette.greyLight, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: palette.forestOutline,
    borderRadius: 10,
    padding: 10,
    color: palette.white,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  raterRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  raterText: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: '47%',
    backgroundColor: palette.forestDark,
    borderRadius: 12,
    padding: 10,
    alignItems: 'center',
  },
  tileNumber: { color: palette.white, fontSize: 18, fontWeight: '700' },
});
