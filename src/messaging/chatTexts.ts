// The chat screen's own texts, shared by the screen and its send queue.

export const CHAT_TEXTS = {
  readOnlyTitle: 'المحادثة للقراءة فقط',
  archivedText: 'هذه المحادثة أصبحت للأرشيف فقط، ولا يمكن إرسال أو استقبال رسائل جديدة بها.',
  readOnlyText:
    'هذه المحادثة أصبحت للقراءة فقط. قد يكون السبب حذف الإعلان أو انتهاء صلاحية المحادثة.',
  sendFailedTitle: 'تعذر إرسال الرسالة',
  tryAgain: 'حاول مرة أخرى',
  headerReadOnly: 'محادثة للقراءة فقط',
  sold: 'تم بيع هذا المنتج',
  send: 'إرسال',
  composerPlaceholder: 'اكتب رسالة...',
  composerReadOnlyPlaceholder: 'هذه المحادثة للقراءة فقط',
  roleSeller: 'البائع',
  roleBuyer: 'المشتري',
  roleCarrier: 'وسيط النقل',
  unblockTitle: 'رفع الحظر',
  unblockOffer: 'لا تتمكن من مراسلة هذا الشخص لأنك قمت بحظره. هل تريد رفع الحظر؟',
  cancel: 'إلغاء',
  errorTitle: 'خطأ',
  unblockFailed: 'تعذر رفع الحظر',
  cannotSendTitle: 'لا يمكن الإرسال',
  cannotSendBlocked: 'لا يمكن إرسال الرسائل حالياً بسبب إعدادات الحظر بين الطرفين.',
  unblockControl: 'إلغاء الحظر',
  blockControl: 'حظر',
  /** The composer's spoken name; its placeholder is not one. */
  composerLabel: 'نص الرسالة',
  newMessage: (text: string) => `رسالة جديدة: ${text}`,
  unblockConfirm: 'هل تريد إلغاء الحظر عن هذا المستخدم؟',
  blockTitle: 'حظر المستخدم',
  blockConfirm: 'هل تريد حظر هذا المستخدم؟',
  operationFailed: 'تعذر تنفيذ العملية',
  newCarrier: 'اختيار وسيط نقل جديد',
  addCarrier: 'إضافة وسيط (ناقل الطلب)',
  routeUnknownTitle: 'تعذر تحديد المسار',
  routeUnknown: 'تأكد من وجود مدينة للمنشور ومن تحديد مدينتك في الملف الشخصي.',
  postPlace: 'مدينة المنشور',
  pickupPlace: 'مكان الاستلام',
  myCity: 'مدينتي',
  deliveryPlace: 'مكان التسليم',
  missing: 'هذه المحادثة غير متاحة: ربما لم تعد موجودة.',
  home: 'العودة إلى الرئيسية',
} as const;

/** The read-only banner's and alert's text for a conversation status other than "active". */
export function readOnlyTextOf(status: string): string {
  return status === 'deleted' ? CHAT_TEXTS.archivedText : CHAT_TEXTS.readOnlyText;
}
