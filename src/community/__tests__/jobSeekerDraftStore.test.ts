import { useJobSeekerDraftStore, type JobSeekerLocation } from '../jobSeekerDraftStore';

const homs: JobSeekerLocation = {
  latitude: 34.72682,
  longitude: 36.72339,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm2Id: 51,
  adm2Name: 'مركز حمص',
  adm3Id: 191,
  adm3Name: 'مدينة حمص',
  pcode: 'SY040100',
  coverageKm: 120,
};

test('holds the last location written whole until cleared', () => {
  const store = () => useJobSeekerDraftStore.getState();
  expect(store().location).toBeNull();
  store().setLocation({ ...homs, coverageKm: 50 });
  store().setLocation(homs);
  expect(store().location).toEqual(homs);
  store().clear();
  expect(store().location).toBeNull();
});

test('a new location replaces the whole record, keeping nothing of the old one', () => {
  const store = () => useJobSeekerDraftStore.getState();
  store().setLocation({ ...homs, extra: 'old' } as JobSeekerLocation);
  const damascus: JobSeekerLocation = {
    ...homs,
    adm1Id: 5,
    adm1Name: 'دمشق',
    adm3Id: 137,
    adm3Name: 'مدينة دمشق',
    coverageKm: 40,
  };
  store().setLocation(damascus);
  expect(store().location).toStrictEqual(damascus);
  store().clear();
});
