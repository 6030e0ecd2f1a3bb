import { confirmLabel, pickerFlagsOf, type ConfirmContext } from '../pickerModes';

const AT_ORIGIN: ConfirmContext = {
  routeReview: false,
  routeSide: 'origin',
  bothEndsStored: false,
};

describe('the confirm button reads, first row that applies', () => {
  test.each<[string, string | undefined, Partial<ConfirmContext>, string]>([
    [
      'job seeker, even in review',
      'job-seeker-location',
      { routeReview: true },
      'اعتماد منطقة العمل والتغطية',
    ],
    ['profile', 'profile-location', {}, 'حفظ موقعي'],
    ['post', 'create-post-location', {}, 'اعتماد موقع المنشور'],
    [
      'review, route mode',
      'transport-route',
      { routeReview: true, bothEndsStored: true },
      'اعتماد الانطلاق والوصول والمسار',
    ],
    ['review, single point', 'transport-destination', { routeReview: true }, 'اعتماد المسار'],
    ['request route, origin side', 'transport-request-route', {}, 'اعتماد مدينة الاستلام'],
    [
      'request route, destination side',
      'transport-request-route',
      { routeSide: 'destination' },
      'اعتماد مدينة التسليم',
    ],
    [
      'trip route, both ends stored',
      'transport-route',
      { bothEndsStored: true },
      'عرض الطرق المتاحة',
    ],
    [
      'trip route, otherwise',
      'transport-route',
      { routeSide: 'destination' },
      'تثبيت النقطة على الخريطة',
    ],
    ['request origin', 'transport-request-origin', {}, 'اعتماد الاستلام'],
    ['trip origin', 'transport-origin', {}, 'اعتماد الانطلاق'],
    ['request destination', 'transport-request-destination', {}, 'اعتماد التسليم'],
    ['trip destination', 'transport-destination', {}, 'اعتماد الوصول'],
    ['search, any other value', 'transport', {}, 'اعتماد الموقع'],
  ])('%s', (_name, picker, context, label) => {
    expect(confirmLabel(pickerFlagsOf(picker), { ...AT_ORIGIN, ...context })).toBe(label);
  });
});
