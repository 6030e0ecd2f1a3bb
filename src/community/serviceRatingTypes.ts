/** What a service rating is about. */
const SERVICE_RATING_TARGET_TYPES = [
  'exchange_shop',
  'job_worker',
  'legal_provider',
  'transport_driver',
] as const;

export type ServiceRatingTargetType = (typeof SERVICE_RATING_TARGET_TYPES)[number];

export const INVALID_TARGET_TYPE_MESSAGE = 'نوع التقييم غير معروف';

export function isServiceRatingTargetType(value: unknown): value is ServiceRatingTargetType {
  return (SERVICE_RATING_TARGET_TYPES as readonly unknown[]).includes(value);
}

/** The reply of both rating requests; `my_rating` comes only with the GET. */
export type ServiceRatingSummary = {
  rating_average?: number | string | null;
  rating_count?: number | string | null;
  my_rating?: number | null;
};

export type LocalRatingStatus = 'pending' | 'synced';

export type LocalServiceRating = {
  account_user_id: string;
  target_type: ServiceRatingTargetType;
  target_id: string;
  score: number;
  sync_status: LocalRatingStatus;
  updated_at: string;
};
