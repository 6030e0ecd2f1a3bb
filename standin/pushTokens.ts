import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import type { World } from './world';

// POST and DELETE /users/push-token: the device push tokens registered per user. A token
// names one device, so registering it for a user takes it away from any other user.

export const PUSH_TOKEN_TEXTS = {
  tokenMissing: 'رمز الإشعارات مطلوب',
  ownerMismatch: 'لا يمكن تسجيل الجهاز لمستخدم آخر',
} as const;

const tokensByWorld = new WeakMap<World, Map<string, Set<string>>>();

function tokensOf(world: World): Map<string, Set<string>> {
  let tokens = tokensByWorld.get(world);
  if (!tokens) {
    tokens = new Map();
    tokensByWorld.set(world, tokens);
  }
  return tokens;
}

/** The push tokens registered for a user, oldest first. */
export function pushTokensOf(world: World, userId: string): string[] {
  return [...(tokensOf(world).get(userId) ?? [])];
}

export const pushTokenRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  app.post('/users/push-token', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const token = textField(fields, 'push_token').trim();
    if (!token) fail(422, PUSH_TOKEN_TEXTS.tokenMissing);
    // The owner the app names must be the signed-in user: one user cannot route another's pushes.
    if (String(fields.owner_user_id ?? '') !== user.id) fail(403, PUSH_TOKEN_TEXTS.ownerMismatch);
    const tokens = tokensOf(world);
    for (const held of tokens.values()) held.delete(token);
    const own = tokens.get(user.id) ?? new Set<string>();
    own.add(token);
    tokens.set(user.id, own);
    return { success: true };
  });

  app.delete('/users/push-token', async (request) => {
    const user = requireUser(request);
    const token = textField(bodyFields(request.body), 'push_token').trim();
    if (!token) fail(422, PUSH_TOKEN_TEXTS.tokenMissing);
    tokensOf(world).get(user.id)?.delete(token);
    return { success: true };
  });
};
