import { CommunityHub, type CommunityHubItem } from './CommunityHub';

const LEGAL_CARDS: readonly CommunityHubItem[] = [
  {
    route: '/legal-provider',
    icon: 'briefcase-outline',
    title: 'أقدّم خدمة قانونية',
    subtitle: 'سجل كمعقب معاملات أو مساعد قانوني أو محامٍ',
  },
  {
    route: '/legal-request',
    icon: 'help-circle-outline',
    title: 'أحتاج مساعدة قانونية',
    subtitle: 'سجل المشكلة بصورة عامة دون أسماء أو وثائق',
  },
  {
    route: '/legal-manage',
    icon: 'list-outline',
    title: 'إدارة الطلبات والمطابقات',
    subtitle: 'راجع تسجيلاتك والمطابقات',
  },
];

/** The legal help hub. */
export function Legal() {
  return (
    <CommunityHub
      testID="legal-screen"
      title="المساعدة القانونية"
      subtitle="تواصل داخل التطبيق مع معقب معاملات أو مساعد قانوني أو محامٍ ضمن محافظتك."
      items={LEGAL_CARDS}
    />
  );
}
