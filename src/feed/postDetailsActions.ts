import { Alert, Linking, Share } from 'react-native';

import { BUILD_SETTINGS } from '@/shell/settings';

import {
  sellerPhone,
  shareContent,
  telephoneLink,
  whatsAppLink,
  type DetailsPost,
} from './postDetailsModel';

// The post details actions that end in an alert, a link or the share sheet.

function openLink(link: string | null): void {
  if (link) void Linking.openURL(link);
}

/** The seller's phone: call it or write on WhatsApp. Only those two link forms are opened. */
export function handleContact(post: DetailsPost): void {
  const phone = sellerPhone(post);
  if (!phone) {
    Alert.alert('تنبيه', 'رقم الهاتف غير متوفر');
    return;
  }
  Alert.alert('تواصل مع البائع', phone, [
    { text: 'اتصال', onPress: () => void Linking.openURL(telephoneLink(phone)) },
    { text: 'واتساب', onPress: () => openLink(whatsAppLink(phone)) },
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
