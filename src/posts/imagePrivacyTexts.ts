// Every sentence the image-privacy pipeline, the privacy module and the review modal show.

export const IMAGE_PRIVACY_MESSAGES = {
  moduleMissing: 'حماية الصور تتطلب نسخة جديدة من التطبيق. أعد بناء وتثبيت نسخة التطوير.',
  notLocalPhoto: 'تعذر قراءة الصورة المحلية. اخترها من المعرض مجددًا.',
  protectionUnverified: 'تعذر التحقق من حماية الصورة. لم يتم رفعها.',
  maskUnverified: 'تعذر التحقق من المنطقة المخفية.',
  versionUnverified: 'تعذر التحقق من نسخة الصورة المختارة.',
  approvalUnverified: 'تعذر التحقق من النسخة المعتمدة.',
  noImages: 'يجب إضافة صورة واحدة على الأقل.',
  reviewRequired: 'تحتاج الصور إلى فحص الخصوصية. ارجع إلى خطوة الصور واعتمد جميع الصور.',
} as const;

/** The privacy module's own refusals. */
export const IMAGE_PRIVACY_MODULE_MESSAGES = {
  unreadableImage: 'تعذر فتح الصورة. قد يكون الملف تالفًا أو بصيغة غير مدعومة، اختر صورة أخرى.',
  notOwnCopy: 'لا يمكن إخفاء منطقة في صورة لم تمر بفحص الخصوصية.',
  badRectangles: 'حدد منطقة صحيحة داخل الصورة لإخفائها.',
  detectorFailed: 'تعذر تشغيل كشف الوجوه في الصورة. حاول إضافتها مجددًا.',
} as const;

export const PRIVACY_REVIEW_TEXTS = {
  closeLabel: 'إغلاق مراجعة الصورة',
  titleReview: 'مراجعة الصورة',
  titleMasking: 'حدد منطقة الإخفاء',
  plateWarning:
    'ظهرت نتائج كثيرة أو كبيرة لكاشف اللوحات، لذلك لم نخفها تلقائيًا. راجع الصورة وأخفِ المنطقة يدويًا إن لزم.',
  // Shown when the module found nothing: what it checks and what it leaves to the user.
  noFindings:
    'لم نعثر على وجوه في الصورة. اللوحات لا تُكشف تلقائياً: أخفِ لوحة السيارة وأي معلومات خاصة بنفسك قبل الاعتماد.',
  helpFirstCorner: 'المس الزاوية الأولى ثم الزاوية المقابلة.',
  helpSecondCorner: 'حدد الزاوية المقابلة للمنطقة.',
  tapAreaLabel: 'تحديد منطقة لإخفائها',
  badgeProtected: 'النسخة المحمية',
  badgeOriginal: 'الصورة الأصلية',
  badgeManual: 'نسخة معدلة يدويًا',
  badgeApproved: ' — معتمدة',
  actionProtected: 'النسخة المحمية',
  actionMask: 'إخفاء منطقة أخرى',
  actionApprove: 'اعتماد النسخة',
  actionOriginal: 'الصورة الأصلية',
  actionUndo: 'تراجع عن آخر تعديل',
  actionApply: 'تطبيق الإخفاء',
  actionClear: 'مسح التحديد',
  actionBack: 'العودة إلى المعاينة',
  originalTitle: 'استخدام الصورة الأصلية',
  originalMessage:
    'ستظهر الصورة كما هي دون مراجعة عناصر الخصوصية. تأكد أنها لا تحتوي على أشخاص أو بيانات شخصية أو أرقام خاصة لا ترغب بإظهارها.',
  originalCancel: 'رجوع',
  originalContinue: 'متابعة',
  selectFailedTitle: 'تعذر اختيار النسخة',
  maskFailedTitle: 'تعذر إخفاء المنطقة',
  approveFailedTitle: 'تعذر اعتماد النسخة',
  retry: 'حاول مجددًا.',
} as const;

/** "اكتشفنا N وجه وM لوحة. راجع الصورة قبل اعتمادها." */
export function findingsNotice(faces: number, plates: number): string {
  return `اكتشفنا ${faces} وجه و${plates} لوحة. راجع الصورة قبل اعتمادها.`;
}
