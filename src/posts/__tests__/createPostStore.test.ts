import { useCreatePostStore } from '../createPostStore';

test('the location starts empty and each change merges into it', () => {
  const store = () => useCreatePostStore.getState();
  expect(store().location).toEqual({
    latitude: null,
    longitude: null,
    adm2_id: null,
    adm3_id: null,
    address_text: '',
  });
  store().setLocation({ address_text: 'قرب الجامع الكبير' });
  store().setLocation({ latitude: 34.7, longitude: 36.7, adm2_id: 51, adm3_id: 191 });
  expect(store().location).toEqual({
    latitude: 34.7,
    longitude: 36.7,
    adm2_id: 51,
    adm3_id: 191,
    address_text: 'قرب الجامع الكبير',
  });
});
