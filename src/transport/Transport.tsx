import { CommunityHub, type CommunityHubItem } from '@/community/CommunityHub';

const TRANSPORT_CARDS: readonly CommunityHubItem[] = [
  {
    route: '/transport-trip',
    icon: 'car-outline',
    title: 'لدي رحلة',
    subtitle: 'حدد المسار والموعد والحمولة المتاحة',
  },
  {
    route: '/transport-request',
    icon: 'cube-outline',
    title: 'أحتاج نقل غرض',
    subtitle: 'ابحث عن رحلة باتجاه الاستلام والتسليم الصحيح',
  },
  {
    route: '/transport-manage',
    icon: 'list-outline',
    title: 'إدارة الرحلات والمطابقات',
    subtitle: 'راجع الرحلات والطلبات والمطابقات',
  },
];

/** The goods-transport hub. */
export function Transport() {
  return (
    <CommunityHub
      testID="transport-screen"
      title="النقليات بين المحافظات"
      subtitle="انشر رحلة أو ابحث عن رحلة مناسبة لنقل غرض مشروع ومعروف المحتوى."
      items={TRANSPORT_CARDS}
    />
  );
}
