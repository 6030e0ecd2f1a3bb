// What the `picker` route parameter makes of the map picker: which caller it serves, the header
// it shows and the wording of its confirm button. Compared as exact text; anything else, or no
// value, is the search area's picker.

export type RouteSide = 'origin' | 'destination';

export type PickerFlags = {
  profilePicker: boolean;
  createPostPicker: boolean;
  jobSeekerPicker: boolean;
  /** Two ends one after the other: "transport-route" or "transport-request-route". */
  routeMode: boolean;
  /** The transport request's ends rather than the trip's. */
  requestVariant: boolean;
  /** The end a single-point transport value picks; none otherwise. */
  singlePointSide: RouteSide | null;
  searchPicker: boolean;
};

const SINGLE_POINT_SIDES = new Map<string | undefined, RouteSide>([
  ['transport-origin', 'origin'],
  ['transport-request-origin', 'origin'],
  ['transport-destination', 'destination'],
  ['transport-request-destination', 'destination'],
]);

const REQUEST_VALUES = new Set<string | undefined>([
  'transport-request-route',
  'transport-request-origin',
  'transport-request-destination',
]);

/** The parameter as the router gives it; a repeated parameter counts by its first value. */
export function pickerValueOf(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

export function pickerFlagsOf(picker: string | undefined): PickerFlags {
  const profilePicker = picker === 'profile-location';
  const createPostPicker = picker === 'create-post-location';
  const jobSeekerPicker = picker === 'job-seeker-location';
  const routeMode = picker === 'transport-route' || picker === 'transport-request-route';
  const singlePointSide = SINGLE_POINT_SIDES.get(picker) ?? null;
  return {
    profilePicker,
    createPostPicker,
    jobSeekerPicker,
    routeMode,
    requestVariant: REQUEST_VALUES.has(picker),
    singlePointSide,
    searchPicker:
      !profilePicker && !createPostPicker && !jobSeekerPicker && !routeMode && !singlePointSide,
  };
}

/** The end being chosen: the route's current side, else the single-point side, else none. */
export function activePointOf(flags: PickerFlags, routeSide: RouteSide): RouteSide | null {
  return flags.routeMode ? routeSide : flags.singlePointSide;
}

/** The transport values without `requestVariant`: the only ones with road routes and review. */
export function isTripVariant(flags: PickerFlags): boolean {
  return (flags.routeMode || flags.singlePointSide !== null) && !flags.requestVariant;
}

export type PickerHeader = { title: string; subtitle: string | null };

const LOCAL_MAP_SUBTITLE = 'خريطة محلية — لا تحتاج إنترنت';

function headerRow(flags: PickerFlags, routeReview: boolean): PickerHeader {
  if (flags.jobSeekerPicker) {
    return {
      title: 'منطقة العمل',
      subtitle: 'حدد مركز عملك ثم كبّر أو صغّر المسافة التي تغطيها',
    };
  }
  if (flags.profilePicker) {
    return { title: 'تحديث موقعك', subtitle: 'استخدم موقعك أو اختر أقرب مدينة إليك' };
  }
  if (flags.createPostPicker) {
    return {
      title: 'موقع المنشور',
      subtitle: 'حدد نقطة الإعلان أو ابحث بالمدينة والرمز البريدي',
    };
  }
  if (routeReview) {
    return { title: 'اختر مسار الرحلة', subtitle: 'النقطتان محفوظتان — اختر الطريق ثم ثبّته' };
  }
  if (flags.routeMode && flags.requestVariant) {
    return {
      title: 'حدد الاستلام والتسليم',
      subtitle: 'اختر المدينتين وسيتم البحث تلقائياً في الخطوط المارة بهما',
    };
  }
  if (flags.routeMode) {
    return {
      title: 'حدد الانطلاق والوصول',
      subtitle: 'ابحث بالمدينة أو الرمز البريدي ثم حدد النقطتين',
    };
  }
  if (flags.singlePointSide === 'origin') {
    return {
      title: flags.requestVariant ? 'اختر مدينة الاستلام' : 'اختر نقطة الانطلاق',
      subtitle: LOCAL_MAP_SUBTITLE,
    };
  }
  if (flags.singlePointSide === 'destination') {
    return {
      title: flags.requestVariant ? 'اختر مدينة التسليم' : 'اختر نقطة الوصول',
      subtitle: LOCAL_MAP_SUBTITLE,
    };
  }
  return { title: 'خريطة سوريا', subtitle: null };
}

/** The title, and the subtitle, which shows outside the search picker and outside full-screen. */
export function pickerHeader(
  flags: PickerFlags,
  routeReview: boolean,
  fullScreen: boolean,
): PickerHeader {
  const row = headerRow(flags, routeReview);
  const showSubtitle = !flags.searchPicker && !fullScreen;
  return { title: row.title, subtitle: showSubtitle ? row.subtitle : null };
}

export type ConfirmContext = {
  routeReview: boolean;
  routeSide: RouteSide;
  bothEndsStored: boolean;
};

export function confirmLabel(flags: PickerFlags, context: ConfirmContext): string {
  const request = flags.requestVariant;
  if (flags.jobSeekerPicker) return 'اعتماد منطقة العمل والتغطية';
  if (flags.profilePicker) return 'حفظ موقعي';
  if (flags.createPostPicker) return 'اعتماد موقع المنشور';
  if (context.routeReview && flags.routeMode) return 'اعتماد الانطلاق والوصول والمسار';
  if (context.routeReview && flags.singlePointSide) return 'اعتماد المسار';
  if (flags.routeMode && request) {
    return context.routeSide === 'origin' ? 'اعتماد مدينة الاستلام' : 'اعتماد مدينة التسليم';
  }
  if (flags.routeMode) {
    return context.bothEndsStored ? 'عرض الطرق المتاحة' : 'تثبيت النقطة على الخريطة';
  }
  if (flags.singlePointSide === 'origin') return request ? 'اعتماد الاستلام' : 'اعتماد الانطلاق';
  if (flags.singlePointSide === 'destination') return request ? 'اعتماد التسليم' : 'اعتماد الوصول';
  return 'اعتماد الموقع';
}
