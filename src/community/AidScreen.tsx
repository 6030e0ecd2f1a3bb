import { Text } from '@/shell/text';

import { CommunityHub, type CommunityHubItem } from './CommunityHub';
import { jobFormStyles } from './jobFormStyles';

const NOTICE =
  'لا ترسل أموالاً أو وثائق شخصية قبل التحقق بنفسك. التطبيق يسهّل التواصل ولا يضمن هوية أو حالة أي طرف.';

const AID_CARDS: readonly CommunityHubItem[] = [
  {
    route: '/aid-request',
    icon: 'heart-outline',
    title: 'أحتاج مساعدة',
    subtitle: 'سجّل احتياجات أسرتك العامة دون تفاصيل صحية حساسة',
  },
  {
    route: '/aid-donor',
    icon: 'hand-left-outline',
    title: 'أرغب بالتبرع',
    subtitle: 'ابحث فوراً عن طلبات مساعدة ضمن المحافظة التي تختارها',
  },
  {
    route: '/aid-manage',
    icon: 'list-outline',
    title: 'إدارة الطلبات والمطابقات',
    subtitle: 'راجع طلب المساعدة وعمليات البحث والمطابقات',
  },
];

/** The aid hub: the hub layout with a safety notice above the cards. */
export function AidScreen() {
  return (
    <CommunityHub
      testID="aid-screen"
      title="المساعدة والتبرعات"
      subtitle="مساحة للتواصل المباشر بين المحتاج والمتبرع داخل المحافظة."
      notice={<Text style={jobFormStyles.info}>{NOTICE}</Text>}
      items={AID_CARDS}
    />
  );
}
