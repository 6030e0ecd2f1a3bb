/*
 * Keeps scores in a two-level map held per world and serves them through a GET and a POST route.
 * Both routes ask for the signed-in user first, then check the type, then look under the joined
 * type and target key. The rule that a score is given once lives in the POST route, because the
 * seeding helper overwrites. Averages are worked out from the stored scores at each read, so a
 * write leaves no total to update.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { perWorld } from './serviceWorld';
import type { World } from './world';

// The API server's service ratings: one whole-number score from 1 to 5 per account and target,
// never changed once given. The legal and transport replies take their summaries from here.

export const RATING_TARGET_TYPES = [
  'exchange_shop',
  'job_worker',
  'legal_provider',
  'transport_driver',
] as const;

export type RatingTargetType = (typeof RATING_TARGET_TYPES)[number];

export const RATING_TEXTS = {
  typeUnknown: 'نوع التقييم غير معروف',
  scoreInvalid: 'التقييم يجب أن يكون رقماً صحيحاً من 1 إلى 5',
  alreadyRated: 'لقد قيّمت هذه الخدمة من قبل',
} as const;

/** "<type>:<target id>" → account id → score. */
export const ratingsOf = perWorld(() => new Map<string, Map<string, number>>());

function targetKey(type: string, targetId: string): string {
  // No rating type contains a colon, so two different pairs cannot give the same key.
  return `${type}:${targetId}`;
}

/** Stores a score as the server would, for seeding demo data and tests. */
export function putRating(
  world: World,
  type: RatingTargetType,
  targetId: string,
  accountId: string,
  score: number,
): void {
  const key = targetKey(type, targetId);
  const scores = ratingsOf(world).get(key) ?? new Map<string, number>();
  scores.set(accountId, score);
  // Needed for a target's first score, whose inner map was only just made; later it puts the same
  // map back.
  ratingsOf(world).set(key, scores);
}

export function ratingSummary(world: World, type: RatingTargetType, targetId: string) {
  // An unrated target gives an empty list, hence average 0 and count 0. Scores 4 and 5 give 4.5
  // and 2, unrounded.
  const scores = [...(ratingsOf(world).get(targetKey(type, targetId))?.values() ?? [])];
  const total = scores.reduce((sum, score) => sum + score, 0);
  return {
    rating_average: scores.length ? total / scores.length : 0,
    rating_count: scores.length,
  };
}

function knownType(type: string): RatingTargetType {
  if (!(RATING_TARGET_TYPES as readonly string[]).includes(type))
    fail(404, RATING_TEXTS.typeUnknown);
  return type as RatingTargetType;
}

type RatingParams = { type: string; id: string };

export const serviceRatingRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  app.get<{ Params: RatingParams }>('/service-ratings/:type/:id', async (request) => {
    const user = requireUser(request);
    const type = knownType(request.params.type);
    const { id } = request.params;
    const mine = ratingsOf(world).get(targetKey(type, id))?.get(user.id);
    return { ...ratingSummary(world, type, id), my_rating: mine ?? null };
  });

  app.post<{ Params: RatingParams }>('/service-ratings/:type/:id', async (request) => {
    const user = requireUser(request);
    const type = knownType(request.params.type);
    const { id } = request.params;
    const score = bodyFields(request.body).score;
    // Text is not converted: "4" is refused like 4.5, 0 and 6.
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
      fail(422, RATING_TEXTS.scoreInvalid);
    }
    if (ratingsOf(world).get(targetKey(type, id))?.has(user.id))
      fail(409, RATING_TEXTS.alreadyRated);
    putRating(world, type, id, user.id, score);
    return ratingSummary(world, type, id);
  });
};
