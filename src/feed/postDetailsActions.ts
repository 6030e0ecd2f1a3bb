import { Alert, Linking, Share } from 'react-native';

import {
  availableTripsOf,
  getAvailableTransportTrips,
  type TransportTrip,
} from '@/community/legalTransportApi';
import { messageOf } from '@/shell/errors';
import { BUILD_SETTINGS } from '@/shell/settings';
import type { User } from '@/shell/types';

import {
  deliveryPlaces,
  sellerPhone,
  shareContent,
  telephoneLink,
  whatsAppLink,
  type DetailsPost,
} from './postDetailsModel';

// The post details actions that end in an alert, a link, the share sheet or a trip list.

/** The seller's phone: call it or write on WhatsApp. Only those two link forms are opened. */
export function handleContact(post: DetailsPost): void {
  const phone = sellerPhone(post);
  if (!phone) {
    Alert.alert('تنبيه', 'رقم الهاتف غير متوفر');
    return;
  }
  Alert.alert('تواصل مع البائع', phone, [
    { text: 'اتصال', onPress: () => void Linking.openURL(telephoneLink(phone)) },
    { text: 'واتساب', onPress: () => void Linking.openURL(whatsAppLink(phone)) },
    { text: 'إلغاء', style: 'cancel' },
  ]);
}

export async function sharePost(postId: string, title: unknown): Promise<void> {
  const content = shareContent(BUILD_SETTINGS.webSiteUrl, postId, title);
  try {
    await Share.share(content, { dialogTitle: content.title });
  } catch (error) {
    console.warn('Post sharing failed', error);
    Alert.alert('تعذر المشاركة', 'حاول مرة أخرى.');
  }
}

export const DELIVERY_WINDOWS_DAYS = [7, 30] as const;

/**
 * The trips between the post's governorate and the user's: 7 days, then 30 when none. Null,
 * with an alert, when a place is missing; `onStart` runs only when a search is sent.
 */
export async function searchDeliveryTrips(
  post: DetailsPost,
  user: User | null | undefined,
  onStart: () => void,
): Promise<TransportTrip[] | null> {
  const places = deliveryPlaces(post, user);
  if (!places) {
    Alert.alert('تعذر تحديد المدن', 'تأكد من تحديد مدينتك في الملف الشخصي.');
    return null;
  }
  onStart();
  const [first, second] = DELIVERY_WINDOWS_DAYS;
  const soon = availableTripsOf(
    await getAvailableTransportTrips(places.origin, places.destination, first),
  );
  if (soon.length > 0) return soon;
  return availableTripsOf(
    await getAvailableTransportTrips(places.origin, places.destination, second),
  );
}

export function showDeliverySearchError(error: unknown): void {
  Alert.alert('تعذر البحث', messageOf(error, 'حاول مرة أخرى'));
}
