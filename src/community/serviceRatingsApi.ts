import { api, pathSegment } from '@/shell/api';

import {
  INVALID_TARGET_TYPE_MESSAGE,
  isServiceRatingTargetType,
  type ServiceRatingSummary,
  type ServiceRatingTargetType,
} from './serviceRatingTypes';

// The rating endpoints. The type goes into the path only once it is one of the known four.

function ratingPath(targetType: ServiceRatingTargetType, targetId: string | number): string {
  if (!isServiceRatingTargetType(targetType)) throw new Error(INVALID_TARGET_TYPE_MESSAGE);
  return `/service-ratings/${targetType}/${pathSegment(targetId)}`;
}

export async function getServiceRating(
  targetType: ServiceRatingTargetType,
  targetId: string | number,
): Promise<ServiceRatingSummary> {
  return api(ratingPath(targetType, targetId));
}

export async function submitServiceRating(
  targetType: ServiceRatingTargetType,
  targetId: string | number,
  score: number,
): Promise<ServiceRatingSummary> {
  return api(ratingPath(targetType, targetId), {
    method: 'POST',
    body: JSON.stringify({ score }),
  });
}
