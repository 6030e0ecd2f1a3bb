import { useCreatePostStore } from '../createPostStore';
import type { PreparedPostImage } from '../privacyPipeline';

const store = () => useCreatePostStore.getState();

beforeEach(() => store().reset());

test('the location starts empty and each change merges into it', () => {
  expect(store().location).toEqual({
    latitude: null,
    longitude: null,
    adm2_id: null,
    adm3_id: null,
    address_text: '',
  });
  store().setLocation({ address_text: 'قرب الجامع الكبير' });
  // The map picker's write leaves the typed address alone.
  store().setLocation({ latitude: 34.7, longitude: 36.7, adm2_id: 51, adm3_id: 191 });
  expect(store().location).toEqual({
    latitude: 34.7,
    longitude: 36.7,
    adm2_id: 51,
    adm3_id: 191,
    address_text: 'قرب الجامع الكبير',
  });
});

test('a new process starts with the initial draft and all three switches on', () => {
  const state = store();
  expect(state).toMatchObject({
    postId: null,
    images: [],
    title: '',
    description: '',
    price: '',
    currency: 'USD',
    isNegotiable: false,
    allowPriceRating: true,
    allowChat: true,
    showPhone: true,
    category: null,
  });
  expect(state.car).toMatchObject({ make_id: null, year: '', has_accident: false });
  expect(state.home).toMatchObject({ property_type: null, area_unit: 'm2', furnished: false });
  expect(state.carPart).toMatchObject({
    compatibility_enabled: true,
    compatibility_codes: [],
    compatibility_proposal_requested: false,
    condition: null,
  });
  expect(state.other).toEqual({
    order_item_kind_id: null,
    item_kind_name: '',
    item_condition: null,
    brand: '',
  });
});

test('merge setters keep the other keys, and two updates in a row both hold', () => {
  store().setCarDetails({ make_id: 1, model_id: 7, mileage_km: '120000', has_damage: true });
  store().setCarDetails({ year: '2008' });
  expect(store().car).toMatchObject({
    make_id: 1,
    model_id: 7,
    year: '2008',
    mileage_km: '120000',
    has_damage: true,
  });

  store().setHomeDetails({ property_type: 'land' });
  store().setHomeDetails({ area_unit: 'dunum' });
  store().setCarPartDetails({ part_name: 'مساعد أمامي' });
  store().setCarPartDetails({ compatibility_codes: [12, 7] });
  store().setOtherDetails({ brand: 'Bosch' });
  store().setOtherDetails({ item_condition: 'new' });
  expect(store().home).toMatchObject({ property_type: 'land', area_unit: 'dunum' });
  expect(store().carPart).toMatchObject({
    part_name: 'مساعد أمامي',
    compatibility_codes: [12, 7],
    compatibility_enabled: true,
  });
  expect(store().other).toMatchObject({ brand: 'Bosch', item_condition: 'new' });
});

test('choosing another category keeps the details already filled in', () => {
  store().setCategory('car');
  store().setCarDetails({ make_name: 'Toyota', year: '2012' });
  store().setCategory('home');
  expect(store().category).toBe('home');
  expect(store().car).toMatchObject({ make_name: 'Toyota', year: '2012' });
});

test('reset clears the draft but keeps the three switches as the last draft left them', () => {
  const image = { uri: 'file:///photo-1.webp' } as PreparedPostImage;
  store().setPostId('9f1c');
  store().setImages([image]);
  store().setTitle('تويوتا');
  store().setPrice('9500');
  store().setCurrency('SYP');
  store().setNegotiable(true);
  store().setCategory('car_part');
  store().setLocation({ address_text: 'حي الميدان', adm3_id: 137 });
  store().setCarPartDetails({ compatibility_enabled: false, compatibility_codes: [3] });
  store().setHomeDetails({ area_unit: 'dunum' });
  store().setShowPhone(false);
  store().setAllowChat(false);

  store().reset();

  expect(store()).toMatchObject({
    postId: null,
    images: [],
    title: '',
    price: '',
    currency: 'USD',
    isNegotiable: false,
    category: null,
    showPhone: false,
    allowChat: false,
    allowPriceRating: true,
  });
  expect(store().location).toEqual({
    latitude: null,
    longitude: null,
    adm2_id: null,
    adm3_id: null,
    address_text: '',
  });
  expect(store().carPart).toMatchObject({ compatibility_enabled: true, compatibility_codes: [] });
  expect(store().home.area_unit).toBe('m2');

  // A draft after the reset does not write into the records the old one held.
  store().setCarPartDetails({ part_name: 'x' });
  store().reset();
  expect(store().carPart.part_name).toBe('');
});
