// Second registration step: the home sub-district, from the city centres nearest to a GPS fix or
// by name or PCode, then the account is created with the draft of the first step. A signed-in
// account that has no home place yet (it holds no draft) sets its place here instead.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  Alert,
  BackHandler,
  Keyboard,
  KeyboardAvoidingView,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  TextInput as NativeTextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { searchAdministrativeUnits } from '@/geography/adminSearch';
import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { RegistrationLocationMap } from '@/geography/RegistrationLocationMap';
import type { AdminUnit } from '@/geography/types';
import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { Text, TextInput } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles, Labelled, ScreenHeader } from '@/shell/ui';

import { updateProfile } from './accountApi';
import { requestCurrentFix } from './currentPosition';
import {
  buildProfilePlace,
  buildSignUpPayload,
  cityLabel,
  distanceLabel,
  governorateNameOf,
  insideSyriaBounds,
  nearestCities,
  unitChainOf,
  type HeldPosition,
  type NearbyCity,
} from './homePlace';
import { isCompleteDraft, useRegistrationDraftStore } from './registrationDraft';

const TEXTS = {
  title: 'حدد موقعك لإكمال الحساب',
  notice: 'لن يُنشأ الحساب ولن تُحفظ بيانات التسجيل قبل اختيار مدينة صحيحة وإكمال هذه الخطوة.',
  locate: 'تحديد موقعي وإظهار المدن القريبة',
  nearby: 'أقرب المدن إليك',
  searchLabel: 'المدينة السورية أو PCode',
  searchPlaceholder: 'مثلاً: الرقة أو SY110100',
  addressPlaceholder: 'الحي أو وصف قريب — اختياري',
  createAccount: 'إنشاء الحساب واعتماد الموقع',
  savePlace: 'حفظ الموقع',
  permissionTitle: 'صلاحية الموقع',
  permissionMessage: 'يمكنك اختيار المدينة بالبحث اليدوي، أو السماح بالموقع من الإعدادات.',
  ok: 'حسنًا',
  manualSearch: 'البحث اليدوي',
  settings: 'الإعدادات',
  outsideTitle: 'الموقع خارج حدود الخريطة',
  outsideMessage: 'اكتب اسم أقرب مدينة سورية أو رمزها PCode، مثل الرقة أو SY110100.',
  locateFailedTitle: 'تعذر تحديد الموقع',
  locateFailedMessage: 'اكتب أقرب مدينة سورية أو رمز PCode.',
  noCityTitle: 'حدد موقعك',
  noCityMessage: 'اختر مدينة من النتائج أو اكتب PCode صحيحًا.',
  unitsMissingTitle: 'تعذر حفظ المدينة',
  unitsMissingMessage: 'اختر مدينة أخرى وحاول مجددًا.',
  signUpFailedTitle: 'فشل إنشاء الحساب',
  signUpFailedFallback: 'تحقق من البيانات',
  signUpErrorTitle: 'تعذر إنشاء الحساب',
  signUpErrorFallback: 'حاول مجدداً',
  saveFailedTitle: 'تعذر الحفظ',
  saveFailedFallback: 'حاول مرة أخرى',
};

/**
 * Cap on the rows under the search field: with 20 matches the first 8 are shown, in the order the
 * search returns them.
 */
const SHOWN_RESULTS = 8;
/**
 * Wait before the search field takes focus after a failed or out-of-bounds locate, which has just
 * raised an alert.
 */
const FOCUS_DELAY_MS = 250;
/**
 * Wait between the search field gaining focus and the scroll that brings it up.
 */
const SCROLL_DELAY_MS = 120;
/**
 * Space left above the search field after that scroll, so that it does not stick to the top edge.
 */
const SEARCH_FIELD_TOP_GAP = 24;

/**
 * Started with void from an alert button, where nobody awaits it, so a rejection has to be caught
 * here or it would go unhandled.
 */
async function openSystemSettings() {
  try {
    await Linking.openSettings();
  } catch (error) {
    console.warn('Open settings failed', error);
  }
}

/**
 * A city reaches save by two ways: locate fills nearby and a chip is tapped, or typed text gives
 * results and a row is tapped. Both go through chooseCity. save turns the chosen city into its
 * chain of units and then branches on forExistingAccount, either signing up with the draft or
 * updating the profile.
 */
export function CompleteProfile() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { signUp, refreshUser, isLoggedIn } = useAuthStore();
  // Fixed at opening: a signed-in account without a place sets it; anyone else is registering.
  const [forExistingAccount] = useState(isLoggedIn);

  // The GPS fix that is sent along with the city. It is dropped when the city comes from the
  // search or the text is edited, so a fix is not sent with a city picked by name elsewhere.
  const [position, setPosition] = useState<HeldPosition | null>(null);
  // The city that save will use. Text alone is never enough: a result row or a chip has to be
  // tapped, and editing the text afterwards clears the choice.
  const [chosen, setChosen] = useState<AdminUnit | null>(null);
  // Changed by locate alone: a fix within bounds replaces the list and one outside empties it.
  // Typing, choosing a city, a denied permission or a failed attempt leaves it as it was.
  const [nearby, setNearby] = useState<NearbyCity[]>([]);
  const [searchText, setSearchText] = useState('');
  const [address, setAddress] = useState('');
  const [resultsOpen, setResultsOpen] = useState(false);
  const [locating, setLocating] = useState(false);
  // Mirrors locating, but changes at once, while the state value seen by a handler is that of its
  // last render. Two quick taps, or one on the map and one on the button, therefore start a single
  // request.
  const locatingRef = useRef(false);
  const searchRef = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const searchFieldY = useRef(0);
  // Timers that have not fired yet, kept so that they can be cancelled when the screen goes away.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Every delayed step goes through here. A timer removes itself from the set as it fires, so the
  // set holds pending ones only, and unmounting cancels whatever is left.
  const later = (work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  };

  useEffect(() => {
    // The same Set object lives as long as the component, so the reference taken at mount also
    // sees timers added later.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Makes the draft check a one-time step. createAccount clears the draft on success, and a second
  // run of the effect after that would send the newly registered user back to the first step.
  const openingChecked = useRef(false);
  useEffect(() => {
    if (openingChecked.current || forExistingAccount) return;
    openingChecked.current = true;
    // Read with getState and not through the hook, so later draft changes do not re-render this
    // screen. A registration opened without a complete first step has nothing to submit and
    // returns there.
    if (!isCompleteDraft(useRegistrationDraftStore.getState().draft)) {
      router.replace('/(auth)/register');
    }
  }, [forExistingAccount, router]);

  useEffect(() => {
    if (forExistingAccount) return;
    // Returning true marks the press as handled, so the default back action does not run as well.
    // The replace leads to the first step, just like the header's back button. An existing account
    // gets no handler and keeps the default behaviour.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      router.replace('/(auth)/register');
      return true;
    });
    return () => subscription.remove();
  }, [forExistingAccount, router]);

  // Recomputed only when the text changes, so typing an address or a change of the busy flag does
  // not search again.
  const results = useMemo(
    () => searchAdministrativeUnits(searchText, 3).slice(0, SHOWN_RESULTS),
    [searchText],
  );
  // The list needs an open search, at least one match and no chosen city. The last condition
  // matters because focusing the field opens the search again while it still holds the chosen
  // city's label, which would match itself.
  const showResults = resultsOpen && results.length > 0 && !chosen;
  // The GPS fix takes precedence over the centre of the chosen city. Tapping a nearby chip
  // therefore leaves the marker on the user's position, while picking a search result clears the
  // fix and moves the map to that city. The memo keeps the same object between renders until
  // either input changes.
  const mapCoordinate = useMemo(
    () =>
      position
        ? { latitude: position.latitude, longitude: position.longitude }
        : getAdm3CityCoordinate(chosen),
    [position, chosen],
  );

  const focusSearchSoon = () => later(() => searchRef.current?.focus(), FOCUS_DELAY_MS);

  function showPermissionAlert(canAskAgain: boolean) {
    // While the system can still ask again, a plain acknowledgement is enough, as another tap on
    // locate brings the prompt back. Once it cannot, the settings are the way to grant access, so
    // that button is offered beside manual search.
    const buttons = canAskAgain
      ? [{ text: TEXTS.ok }]
      : [
          { text: TEXTS.manualSearch, style: 'cancel' as const },
          { text: TEXTS.settings, onPress: () => void openSystemSettings() },
        ];
    Alert.alert(TEXTS.permissionTitle, TEXTS.permissionMessage, buttons);
  }

  // Called by the map and by the button below it. It offers cities but chooses none: after a good
  // fix the user still has to tap a chip.
  async function locate() {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const result = await requestCurrentFix();
      if (result.kind === 'denied') {
        showPermissionAlert(result.canAskAgain);
        // The finally below still runs on this return, so a denied permission does not leave the
        // button busy.
        return;
      }
      const fix = result.position;
      // The bounds test comes before anything is stored, so a position outside them never reaches
      // the map or the saved place.
      if (insideSyriaBounds(fix.latitude, fix.longitude)) {
        setPosition(fix);
        setNearby(nearestCities(fix.latitude, fix.longitude));
      } else {
        // An outside fix also discards an earlier fix, its nearby cities and the chosen city, so
        // save asks for a city again. The search text is left in the field.
        setPosition(null);
        setNearby([]);
        setChosen(null);
        Alert.alert(TEXTS.outsideTitle, TEXTS.outsideMessage);
        focusSearchSoon();
      }
    } catch (error) {
      // Unlike an outside fix, a failed attempt clears nothing: an earlier position and choice
      // remain usable.
      console.warn('Current position failed', error);
      Alert.alert(TEXTS.locateFailedTitle, TEXTS.locateFailedMessage);
      focusSearchSoon();
    } finally {
      locatingRef.current = false;
      setLocating(false);
    }
  }

  // keepPosition is true for a nearby chip, whose city was derived from the fix, and false for a
  // search result, which may be far from it.
  function chooseCity(unit: AdminUnit, keepPosition: boolean) {
    setChosen(unit);
    // The field is filled with exactly cityLabel(unit), the value typeSearch compares against to
    // decide whether the choice still stands.
    setSearchText(cityLabel(unit));
    setResultsOpen(false);
    if (!keepPosition) setPosition(null);
    searchRef.current?.blur();
    Keyboard.dismiss();
  }

  function typeSearch(text: string) {
    setResultsOpen(true);
    setSearchText(text);
    // Text equal to the chosen label changes nothing, so an event that merely repeats it keeps the
    // city and its fix. One character added or removed makes the text differ, and both are
    // dropped, so an edited name cannot be saved as the old city.
    if (!chosen || text !== cityLabel(chosen)) {
      setChosen(null);
      setPosition(null);
    }
  }

  function focusSearch() {
    setResultsOpen(true);
    // The offset is read when the timer fires and not at focus, so a layout change in between is
    // taken into account.
    later(() => {
      // With the field at 300 the view scrolls to 276. At 10 the difference is -14, and the lower
      // limit makes it 0.
      const y = Math.max(0, searchFieldY.current - SEARCH_FIELD_TOP_GAP);
      scrollRef.current?.scrollTo({ y, animated: true });
    }, SCROLL_DELAY_MS);
  }

  // Handles a new registration. The account is created in one request that joins the first step's
  // draft with the units, the address and the fix, if there is one.
  async function createAccount(chain: NonNullable<ReturnType<typeof unitChainOf>>) {
    // The draft is read afresh at the moment of saving, as the check at opening says nothing about
    // its state now.
    const draft = useRegistrationDraftStore.getState().draft;
    if (!isCompleteDraft(draft)) {
      Alert.alert(TEXTS.unitsMissingTitle, TEXTS.unitsMissingMessage);
      return;
    }
    try {
      // A refusal comes back as a result without ok, while other failures throw; each has its own
      // alert. In both cases the draft stays, so the user can press again without repeating the
      // first step.
      const result = await signUp(buildSignUpPayload(draft, chain, address, position));
      if (result.ok) {
        // Cleared only once the account exists, since the draft is what a retry would be built
        // from.
        useRegistrationDraftStore.getState().clearDraft();
        // The registration screens below leave the stack, so no filled form outlives the step.
        if (router.canDismiss()) router.dismissAll();
        // After the dismissal this swaps the remaining registration screen for the tabs, so back
        // does not lead into registration.
        router.replace('/(tabs)');
      } else {
        Alert.alert(TEXTS.signUpFailedTitle, result.message || TEXTS.signUpFailedFallback);
      }
    } catch (error) {
      Alert.alert(TEXTS.signUpErrorTitle, messageOf(error, TEXTS.signUpErrorFallback));
    }
  }

  /** The guards move the user on once the refreshed account has its place. */
  async function saveAccountPlace(chain: NonNullable<ReturnType<typeof unitChainOf>>) {
    try {
      // The update must finish before the refresh; in the other order the reloaded user would
      // still lack the place and the screen would stay.
      await updateProfile(buildProfilePlace(chain, position));
      await refreshUser();
    } catch (error) {
      Alert.alert(TEXTS.saveFailedTitle, messageOf(error, TEXTS.saveFailedFallback));
    }
  }

  /** A missing city is an alert and starts nothing; a valid one is saved. */
  function save() {
    if (!chosen) {
      Alert.alert(TEXTS.noCityTitle, TEXTS.noCityMessage);
      searchRef.current?.focus();
      return;
    }
    // Saving needs the city's whole chain of units, not just the city. When the chain cannot be
    // built, the user is asked for another city and no request starts.
    const chain = unitChainOf(chosen);
    if (!chain) {
      Alert.alert(TEXTS.unitsMissingTitle, TEXTS.unitsMissingMessage);
      return;
    }
    // The returned promise lasts until the request has ended, which lets a caller await the press.
    return forExistingAccount ? saveAccountPlace(chain) : createAccount(chain);
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        ref={scrollRef}
        testID="complete-profile-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.lg }]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader
          title={TEXTS.title}
          subtitle={forExistingAccount ? null : TEXTS.notice}
          onBack={forExistingAccount ? undefined : () => router.replace('/(auth)/register')}
        />

        <View style={styles.mapBox}>
          <RegistrationLocationMap
            coordinate={mapCoordinate}
            onLocate={locate}
            locating={locating}
          />
        </View>
        <Button
          label={TEXTS.locate}
          busyLabel={TEXTS.locate}
          busy={locating}
          onPress={locate}
          look="outline"
        />

        {nearby.length > 0 ? (
          <Labelled label={TEXTS.nearby}>
            <View style={styles.chips}>
              {nearby.map(({ unit, distanceKm }) => (
                <Pressable
                  key={unit.id}
                  style={[styles.chip, chosen?.id === unit.id && styles.highlighted]}
                  onPress={() => chooseCity(unit, true)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen?.id === unit.id }}
                >
                  <Text style={styles.chipName}>{cityLabel(unit)}</Text>
                  <Text style={formStyles.secondary}>{distanceLabel(distanceKm)}</Text>
                </Pressable>
              ))}
            </View>
          </Labelled>
        ) : null}

        <View
          onLayout={(event) => {
            // The wrapping View sits directly in the scroll content, so its y is already a scroll
            // offset. The event fires again when the nearby list appears above and pushes the
            // field down.
            searchFieldY.current = event.nativeEvent.layout.y;
          }}
        >
          <Field
            ref={searchRef}
            label={TEXTS.searchLabel}
            inputStyle={chosen && styles.highlighted}
            value={searchText}
            onChangeText={typeSearch}
            onFocus={focusSearch}
            placeholder={TEXTS.searchPlaceholder}
            autoCapitalize="characters"
            autoCorrect={false}
          />
        </View>
        {showResults ? (
          <View style={styles.results}>
            {results.map((unit) => (
              <Pressable
                key={unit.id}
                style={styles.resultRow}
                onPress={() => chooseCity(unit, false)}
                accessibilityRole="button"
              >
                <View style={styles.resultNames}>
                  <Text style={styles.chipName}>{cityLabel(unit)}</Text>
                  <Text style={formStyles.secondary}>{governorateNameOf(unit)}</Text>
                </View>
                <Text style={styles.pcode}>{unit.pcode}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        <TextInput
          style={formStyles.input}
          value={address}
          onChangeText={setAddress}
          placeholder={TEXTS.addressPlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={TEXTS.addressPlaceholder}
        />

        <Button label={forExistingAccount ? TEXTS.savePlace : TEXTS.createAccount} onPress={save} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The map box keeps its proportions at any width: 370 wide gives 273.8 high. In a selected chip
 * highlighted comes after chip in the style array, so its border and background colours win.
 */
const styles = StyleSheet.create({
  mapBox: {
    width: '100%',
    aspectRatio: 1000 / 740,
    borderRadius: radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  highlighted: { borderColor: colors.accent, backgroundColor: colors.activeGlass },
  chipName: { color: colors.textPrimary, fontWeight: '600' },
  results: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  resultRow: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  resultNames: { alignItems: 'flex-end', gap: 2 },
  pcode: { color: colors.textSecondary, fontSize: 12 },
});
