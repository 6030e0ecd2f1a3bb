import { fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { recordAlerts } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';

import { useCreatePostStore, type CreatePostLocation as Place } from '../createPostStore';
import { CreatePostLocation } from '../PlaceStep';

const standin = setupStandin();

let alerts: ReturnType<typeof recordAlerts>;
/** What the map picker stand-in writes when "confirm" is pressed. */
let pickedPlace: Partial<Place>;

beforeEach(() => {
  alerts = recordAlerts();
  useCreatePostStore.getState().reset();
  useCreatePostStore.setState({ allowPriceRating: true, allowChat: true, showPhone: true });
  pickedPlace = { latitude: 33.51, longitude: 36.29, adm2_id: 43, adm3_id: 137 };
});
afterEach(() => jest.restoreAllMocks());

/** The wizard's part that matters here: steps 1 to 3, the step mounted only while shown. */
function Wizard() {
  const [step, setStep] = useState(2);
  if (step !== 2) {
    return (
      <Pressable testID={`step-${step}`} onPress={() => setStep(2)}>
        <Text>{`step ${step}`}</Text>
      </Pressable>
    );
  }
  return (
    <CreatePostLocation next={() => setStep(3)} back={() => setStep(1)} onCancel={jest.fn()} />
  );
}

function MapPicker() {
  const { picker } = useLocalSearchParams<{ picker?: string }>();
  return (
    <View testID="map-picker">
      <Text>{`picker=${picker}`}</Text>
      <Pressable
        testID="confirm-place"
        onPress={() => {
          useCreatePostStore.getState().setLocation(pickedPlace);
          router.back();
        }}
      />
    </View>
  );
}

async function openStep() {
  const user = freshAccount(standin().world);
  await openSignedIn(
    standin().world,
    user,
    { 'create-post': Wizard, 'location-filter-map': MapPicker },
    '/create-post',
  );
  await screen.findByTestId('create-post-location');
}

async function chooseOnMap() {
  fireEvent.press(screen.getByRole('button', { name: 'اختيار الموقع على خريطة سوريا' }));
  await screen.findByText('picker=create-post-location');
  fireEvent.press(screen.getByTestId('confirm-place'));
  await screen.findByTestId('create-post-location');
}

const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'التالي' }));
const address = () => screen.getByLabelText('العنوان التفصيلي (اختياري)');
const location = () => useCreatePostStore.getState().location;

test('the city comes from the map picker; "التالي" writes the place with the district of the built-in units', async () => {
  await openStep();
  expect(screen.queryByTestId('chosen-city')).toBeNull();
  pickedPlace = { latitude: 33.51, longitude: 36.29, adm2_id: 44, adm3_id: 137 };
  await chooseOnMap();
  expect(screen.getByTestId('chosen-city')).toHaveTextContent('المدينة المختارة: دمشق');
  fireEvent.changeText(address(), '  المزة - قرب الجامع  ');
  pressNext();
  await screen.findByTestId('step-3');
  expect(alerts.shown()).toEqual([]);
  expect(location()).toEqual({
    adm3_id: 137,
    adm2_id: 43,
    address_text: 'المزة - قرب الجامع',
    latitude: 33.51,
    longitude: 36.29,
  });
});

test.each<[string, Partial<Place>, Partial<Place>]>([
  [
    'both coordinates 0',
    { latitude: 0, longitude: 0 },
    { latitude: null, longitude: null, adm3_id: 137 },
  ],
  ['a latitude of 0', { latitude: 0, longitude: 36.29 }, { latitude: null, longitude: 36.29 }],
])('%s: the zero is not kept', async (_case, point, saved) => {
  useCreatePostStore.getState().setLocation({ adm2_id: 43, adm3_id: 137, ...point });
  await openStep();
  fireEvent.changeText(address(), '   ');
  pressNext();
  await screen.findByTestId('step-3');
  expect(location()).toMatchObject({ ...saved, address_text: '' });
});

test('a city id that the built-in units lack counts as no city', async () => {
  useCreatePostStore.getState().setLocation({ adm2_id: 43, adm3_id: 99999 });
  await openStep();
  expect(screen.queryByTestId('chosen-city')).toBeNull();
  pressNext();
  expect(alerts.shown()).toEqual([['يجب اختيار مدينة', undefined]]);
  expect(screen.getByTestId('create-post-location')).toBeTruthy();
  expect(location().adm3_id).toBe(99999);
});

test('with all three switches off "التالي" asks for one; any one back on passes', async () => {
  useCreatePostStore.getState().setLocation({ adm2_id: 43, adm3_id: 137 });
  await openStep();
  for (const label of ['السماح للآخرين بتقييم السعر', 'السماح بالمراسلة', 'إظهار رقم الهاتف']) {
    fireEvent(screen.getByLabelText(label), 'valueChange', false);
  }
  expect(useCreatePostStore.getState()).toMatchObject({
    allowPriceRating: false,
    allowChat: false,
    showPhone: false,
  });
  pressNext();
  expect(alerts.shown()).toEqual([['تنبيه', 'يجب تفعيل وسيلة تواصل أو تقييم واحدة على الأقل']]);
  fireEvent(screen.getByLabelText('السماح بالمراسلة'), 'valueChange', true);
  pressNext();
  await screen.findByTestId('step-3');
  expect(alerts.shown()).toHaveLength(1);
});

test('the typed address survives the map picker but not "رجوع"', async () => {
  useCreatePostStore.getState().setLocation({ adm2_id: 43, adm3_id: 137, address_text: 'قديم' });
  await openStep();
  expect(address().props.value).toBe('قديم');
  fireEvent.changeText(address(), 'باب توما');
  await chooseOnMap();
  expect(address().props.value).toBe('باب توما');
  expect(location().address_text).toBe('قديم');

  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  fireEvent.press(await screen.findByTestId('step-1'));
  await screen.findByTestId('create-post-location');
  expect(address().props.value).toBe('قديم');
  expect(location().address_text).toBe('قديم');
});
