import type { SeedUser } from './world';

// The stand-in's demo accounts, seeded into every world; tests name them from here too.
// Places use the app's administrative-unit ids: Damascus is governorate 5, district 43 and
// sub-district 137; Al-Hasakeh 1, 20 and 87; As-Sweida 4, 38 and 115.

export const SAMER = {
  id: '1001',
  first_name: 'سامر',
  last_name: 'الخطيب',
  username: 'samer.k',
  email: 'samer@demo.dorvana.test',
  phone: '+963944123456',
  birth_date: '1990-04-12',
  profile_image_url: null,
  adm1_id: 5,
  adm2_id: 43,
  adm3_id: 137,
  adm1_name: 'دمشق',
  adm3_name: 'دمشق',
  latitude: 33.5138,
  longitude: 36.2765,
} satisfies SeedUser;

export const REEM = {
  id: '1002',
  first_name: 'ريم',
  last_name: 'العلي',
  username: 'reem.ali',
  email: 'reem@demo.dorvana.test',
  phone: '+963933555111',
  birth_date: null,
  profile_image_url: null,
  adm1_id: 1,
  adm2_id: 20,
  adm3_id: 87,
  adm1_name: 'الحسكة',
  adm3_name: 'مركز الحسكة',
} satisfies SeedUser;

export const LAYLA = {
  id: '1003',
  first_name: 'ليلى',
  last_name: 'حداد',
  username: 'layla.h',
  email: 'layla@demo.dorvana.test',
  phone: '+963988777222',
  birth_date: '1995-11-03',
  profile_image_url: null,
  adm1_id: 4,
  adm2_id: 38,
  adm3_id: 115,
  adm1_name: 'السويداء',
  adm3_name: 'مركز السويداء',
} satisfies SeedUser;

export const DEMO_USERS: readonly SeedUser[] = [SAMER, REEM, LAYLA];
