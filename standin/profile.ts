import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { INVALID_POSITION, placeOf, PLACE_TEXTS, positionOf } from './places';
import { publicUser, type StandinUser } from './world';

// PUT /profile: the signed-in user's own profile fields. A field left out stays as it is; the
// home place is changed as a whole (all three unit ids), with the position optional.

export const PROFILE_TEXTS = {
  nameInvalid: 'الاسم مطلوب وبحد أقصى 100 حرف',
  placeInvalid: PLACE_TEXTS.placeInvalid,
  positionInvalid: PLACE_TEXTS.positionInvalid,
} as const;

const NAME_FIELDS = ['first_name', 'last_name'] as const;
const PLACE_FIELDS = ['adm1_id', 'adm2_id', 'adm3_id'] as const;
const MAX_NAME_LENGTH = 100;

type Change = (user: StandinUser) => void;

/** A name field: absent (no change), null (cleared) or a text of 1 to 100 characters. */
function nameChanges(fields: Record<string, unknown>, faults: string[]): Change[] {
  const changes: Change[] = [];
  for (const name of NAME_FIELDS) {
    if (!(name in fields)) continue;
    const value = fields[name];
    if (value === null) {
      changes.push((user) => void (user[name] = ''));
      continue;
    }
    const text = typeof value === 'string' ? value.trim() : '';
    if (text.length < 1 || text.length > MAX_NAME_LENGTH) faults.push(PROFILE_TEXTS.nameInvalid);
    else changes.push((user) => void (user[name] = text));
  }
  return changes;
}

function placeChanges(fields: Record<string, unknown>, faults: string[]): Change[] {
  const changes: Change[] = [];
  if (PLACE_FIELDS.some((name) => name in fields)) {
    const place = placeOf(fields);
    if (!place) faults.push(PROFILE_TEXTS.placeInvalid);
    else
      changes.push((user) => {
        user.adm1_id = place.governorate.id;
        user.adm2_id = place.district.id;
        user.adm3_id = place.subDistrict.id;
        user.adm1_name = place.governorate.name_ar;
        user.adm3_name = place.subDistrict.name_ar;
      });
  }
  const position = positionOf(fields, { withAccuracy: false });
  if (position === INVALID_POSITION) faults.push(PROFILE_TEXTS.positionInvalid);
  else if (position)
    changes.push((user) => {
      user.latitude = position.latitude;
      user.longitude = position.longitude;
    });
  return changes;
}

export const profileRoutes: FastifyPluginAsync<StandinContext> = async (app, { requireUser }) => {
  app.put('/profile', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const faults: string[] = [];
    const changes = [...nameChanges(fields, faults), ...placeChanges(fields, faults)];
    // Nothing is changed unless every field given is right.
    if (faults.length > 0) fail(422, faults);
    for (const change of changes) change(user);
    return publicUser(user);
  });
};
