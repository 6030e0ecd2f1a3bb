import * as SecureStore from 'expo-secure-store';

import { SEED_POST_IDS } from '../../../standin/chatWorld';
import {
  BATTERY_POST_ID,
  PHOTO_POST_IDS,
  POST_TEXTS,
  postsWorld,
} from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { LAYLA, REEM, SAMER, setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';
import { SECURE_KEYS } from '@/shell/secureKeys';
import { getCompatibilityVehicleId } from '@/vehicles/compatibility';

import {
  useCreatePostStore,
  type CarDraft,
  type CarPartDraft,
  type HomeDraft,
  type OtherDraft,
} from '../createPostStore';
import { buildPostDetailsPayload } from '../postDetailsPayload';
import { publishPostDetails } from '../postsApi';

type Patches = {
  car?: Partial<CarDraft>;
  home?: Partial<HomeDraft>;
  carPart?: Partial<CarPartDraft>;
  other?: Partial<OtherDraft>;
};

/** A fresh draft with the given details filled in, through the store's own setters. */
function draftWith({ car = {}, home = {}, carPart = {}, other = {} }: Patches) {
  const store = useCreatePostStore.getState();
  store.reset();
  store.setCarDetails(car);
  store.setHomeDetails(home);
  store.setCarPartDetails(carPart);
  store.setOtherDetails(other);
  return useCreatePostStore.getState();
}

const homeOf = (home: Partial<HomeDraft>) => buildPostDetailsPayload('home', draftWith({ home }));

describe('property payloads', () => {
  test.each<[string, Partial<HomeDraft>, number | null]>([
    ['land in dunums', { property_type: 'land', area_unit: 'dunum', area_m2: '2.5' }, 2500],
    ['land in square metres', { property_type: 'land', area_unit: 'm2', area_m2: '2.5' }, 2.5],
    [
      'an apartment left with dunums',
      { property_type: 'apartment', area_unit: 'dunum', area_m2: '2.5' },
      2.5,
    ],
    ['no area', { property_type: 'land', area_unit: 'dunum', area_m2: '' }, null],
    ['an area of letters', { property_type: 'house', area_m2: 'كبير' }, null],
  ])('%s: area_m2 %p', (_case, home, area) => {
    expect(homeOf(home)?.area_m2).toBe(area);
  });

  test('an apartment clears what an earlier choice of land or shop left in the draft', () => {
    expect(
      homeOf({
        property_type: 'apartment',
        area_m2: '120',
        bedrooms: '3',
        bathrooms: '2',
        floor_no: '4',
        furnished: true,
        listing_purpose: 'rent',
        land_type: 'agricultural',
        irrigation_type: 'irrigated',
        rental_season: 'summer',
        season_year: '2026',
        commercial_type: 'shop',
        has_bathroom: true,
      }),
    ).toEqual({
      property_type: 'apartment',
      area_m2: 120,
      bedrooms: 3,
      bathrooms: 2,
      floor_no: 4,
      furnished: true,
      listing_purpose: 'rent',
      land_type: null,
      irrigation_type: null,
      rental_season: null,
      season_year: null,
      commercial_type: null,
      has_bathroom: null,
    });
  });

  test.each<[string, Partial<HomeDraft>, Record<string, unknown>]>([
    [
      'agricultural land for rent',
      {
        land_type: 'agricultural',
        irrigation_type: 'rainfed',
        listing_purpose: 'rent',
        rental_season: 'winter',
        season_year: '2027',
      },
      {
        land_type: 'agricultural',
        irrigation_type: 'rainfed',
        rental_season: 'winter',
        season_year: 2027,
        commercial_type: null,
        has_bathroom: null,
      },
    ],
    [
      'construction land for sale',
      {
        land_type: 'construction',
        irrigation_type: 'rainfed',
        listing_purpose: 'sale',
        rental_season: 'winter',
        season_year: '2027',
      },
      { land_type: 'construction', irrigation_type: null, rental_season: null, season_year: null },
    ],
  ])('%s', (_case, home, expected) => {
    expect(homeOf({ property_type: 'land', bedrooms: '1', ...home })).toMatchObject({
      ...expected,
      bedrooms: 1,
    });
  });

  test('a shop sends its commercial type and bathroom switch, off included', () => {
    expect(homeOf({ property_type: 'shop', commercial_type: 'warehouse' })).toMatchObject({
      commercial_type: 'warehouse',
      has_bathroom: false,
      land_type: null,
    });
  });
});

describe('car, car part and other payloads', () => {
  test('a car: ids, trimmed names, numbers read from the typed text', () => {
    expect(
      buildPostDetailsPayload(
        'car',
        draftWith({
          car: {
            make_id: 0,
            model_id: 12,
            make_name: '  تويوتا ',
            model_name: '   ',
            year: 'ألفين',
            mileage_km: '',
            engine_cc: '1600',
            fuel_type_id: 2,
            color_id: -1,
            has_damage: true,
          },
        }),
      ),
    ).toEqual({
      make_id: null,
      model_id: 12,
      make_name: 'تويوتا',
      model_name: null,
      year: null,
      mileage_km: null,
      fuel_type_id: 2,
      transmission_id: null,
      color_id: -1,
      engine_cc: 1600,
      has_accident: false,
      has_damage: true,
    });
    expect(buildPostDetailsPayload('car', draftWith({ car: { year: '2008' } }))?.year).toBe(2008);
  });

  test('a car part with compatibility on: codes above 0, once each, in first-seen order', () => {
    const payload = buildPostDetailsPayload(
      'car_part',
      draftWith({
        carPart: {
          part_name: ' فلتر هواء ',
          car_make_name: 'Nissan',
          compatibility_make: 'TOYOTA',
          compatibility_model: 'corolla',
          compatibility_year: '2010',
          compatibility_category_id: 30,
          compatibility_codes: ['12', 12, '0', 'abc', 7, -3],
          condition: 'used',
        },
      }),
    );
    const vehicleId = getCompatibilityVehicleId('TOYOTA', 'COROLLA');
    expect(typeof vehicleId).toBe('number');
    expect(payload).toEqual({
      part_name: 'فلتر هواء',
      part_number: null,
      car_make_id: null,
      car_model_id: null,
      car_make_name: 'Nissan',
      car_model_name: null,
      year_from: null,
      year_to: null,
      condition: 'used',
      compatibility_enabled: true,
      compatibility_codes: [12, 7],
      compatibility_category_id: 30,
      compatibility_vehicle_id: vehicleId,
      compatibility_year: 2010,
      compatibility_proposal_requested: false,
    });
  });

  test('a car part with compatibility off sends no codes and no vehicle', () => {
    const payload = buildPostDetailsPayload(
      'car_part',
      draftWith({
        carPart: {
          compatibility_enabled: false,
          compatibility_make: 'TOYOTA',
          compatibility_model: 'COROLLA',
          compatibility_codes: [12, 7],
          compatibility_proposal_requested: true,
        },
      }),
    );
    expect(payload).toMatchObject({
      compatibility_enabled: false,
      compatibility_codes: [],
      compatibility_vehicle_id: null,
      compatibility_proposal_requested: true,
    });
  });

  test('an unknown vehicle gives no vehicle id', () => {
    const payload = buildPostDetailsPayload(
      'car_part',
      draftWith({ carPart: { compatibility_make: 'لا يوجد', compatibility_model: 'x' } }),
    );
    expect(payload?.compatibility_vehicle_id).toBeNull();
  });

  test('other goods, and no payload for no or an unknown category', () => {
    expect(
      buildPostDetailsPayload(
        'other',
        draftWith({ other: { order_item_kind_id: 4, item_kind_name: ' ', brand: ' Bosch ' } }),
      ),
    ).toEqual({
      order_item_kind_id: 4,
      item_kind_name: null,
      brand: 'Bosch',
      item_condition: null,
    });
    expect(buildPostDetailsPayload(null, draftWith({}))).toBeNull();
    expect(buildPostDetailsPayload('toString', draftWith({}))).toBeNull();
  });
});

describe('publishing the details', () => {
  const standin = setupStandin();

  test.each([
    ['car', SEED_POST_IDS.corolla, SAMER.id, 'car'],
    ['car_part', BATTERY_POST_ID, LAYLA.id, 'car-part'],
    ['home', PHOTO_POST_IDS.apartment, LAYLA.id, 'home'],
    ['other', PHOTO_POST_IDS.bicycle, SAMER.id, 'other'],
  ])(
    '%s goes to its endpoint with the payload and the given token',
    async (category, postId, owner, segment) => {
      // The stored token is another user's: the explicit one is what the server sees.
      await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, REEM.id));
      const token = issueToken(standin().world, owner);
      const payload = buildPostDetailsPayload(category, draftWith({ car: { year: '2012' } }))!;

      await publishPostDetails(postId, category, payload, token);

      const request = standin().requests.at(-1)!;
      expect(request).toMatchObject({ method: 'POST', url: `/api/posts/${postId}/${segment}` });
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(postsWorld(standin().world).posts.get(postId)?.details).toEqual(payload);
    },
  );

  test('another category sends nothing; a refusal fails with the server’s message', async () => {
    const before = standin().requests.length;
    for (const category of ['boat', 'toString', null]) {
      await publishPostDetails(SEED_POST_IDS.corolla, category, { a: 1 }, 'token');
    }
    expect(standin().requests.length).toBe(before);

    const post = postsWorld(standin().world).posts.get(SEED_POST_IDS.corolla)!;
    const details = post.details;
    const reemToken = issueToken(standin().world, REEM.id);
    const failure = await failureOf(
      publishPostDetails(SEED_POST_IDS.corolla, 'car', { year: 1999 }, reemToken),
    );
    expect(failure).toMatchObject({ status: 403, message: POST_TEXTS.notOwner });
    expect(post.details).toBe(details);
  });
});
