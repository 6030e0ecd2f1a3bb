import { api, pathSegment } from '@/shell/api';

// The post details screen's own requests: the live figures, a price estimate and a
// conversation with the highest rater. Each failure is the one of `api`, passed on.

export type PriceRatingResult = {
  participant_count?: unknown;
  min_price?: unknown;
  max_price?: unknown;
  avg_price?: unknown;
  is_highest_price?: unknown;
};

export async function getPostLiveData(postId: string): Promise<Record<string, unknown>> {
  return api(`/post/${pathSegment(postId)}/live-data`);
}

export async function sendPriceRating(postId: string, price: number): Promise<PriceRatingResult> {
  return api(`/posts/${pathSegment(postId)}/price-rating`, {
    method: 'POST',
    body: JSON.stringify({ price }),
  });
}

export async function startHighestRaterConversation(
  postId: unknown,
  receiverUserId: unknown,
): Promise<{ conversation_id?: unknown }> {
  return api('/conversations/start', {
    method: 'POST',
    body: JSON.stringify({ post_id: postId, receiver_user_id: receiverUserId }),
  });
}
