import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/shell/AuthProvider';
import { isGenericHost, messageOf } from '@/shell/errors';
import { imageStorageStats } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { WORKING_NAME } from '@/shell/spokenNames';
import { formStyles, ScreenHeader, Spinner } from '@/shell/ui';

import { GlassCard } from './GlassCard';
import {
  accountIdOf,
  areaOf,
  DATA_SETS,
  EMPTY_COUNTS,
  storedSizeText,
  type DataSet,
  type DataSetCounts,
  type DataSetKey,
  type LocalDataSets,
} from './localStorageModel';
import {
  getLastMapDataVerification,
  MAP_DATA_MANIFEST,
  verifyMapDataVersion,
  type MapDataVerification,
} from './mapDataVersion';

// What each local data set holds on this device, emptied one at a time; the three that mirror
// the server are downloaded again. Counts are taken when the page opens and after each action,
// never on focus. The map data card beside them checks the built-in map version.

const TEXTS = {
  title: 'الذاكرة المحلية المحفوظة',
  intro:
    'يمكنك تفريغ البيانات المحفوظة على هذا الجهاز. البيانات المتزامنة يمكن تنزيلها مجددًا، أما السجلات المحلية فسيتم حذفها فقط.',
  counting: '...',
  recordsSuffix: ' سجل',
  reload: 'إعادة تحميل الذاكرة',
  delete: 'حذف',
  cancel: 'إلغاء',
  reloadConfirmTitle: 'إعادة تحميل الذاكرة',
  reloadConfirm: 'حذف وإعادة تحميل',
  reloadMessage: (title: string) =>
    `سيتم حذف ${title} من الجهاز ثم تنزيله مجددًا. هل تريد المتابعة؟`,
  deleteConfirmTitle: 'حذف الذاكرة',
  deleteMessage: (title: string) => `سيتم حذف ${title} من هذا الجهاز. هل تريد المتابعة؟`,
  doneTitle: 'تمت العملية',
  reloaded: 'تم تفريغ البيانات وإعادة تحميلها بنجاح.',
  deleted: 'تم حذف البيانات المحلية بنجاح.',
  failedTitle: 'تعذر إتمام العملية',
  failedFallback: 'حدث خطأ غير متوقع. حاول مرة أخرى.',
} as const;

const MAP_TEXTS = {
  title: 'خرائط سوريا والتقسيمات الإدارية',
  description:
    'بيانات أساسية محمية لا يمكن حذفها: المحافظات والمناطق والنواحي وحدود سوريا وشبكة الطرق.',
  versionPrefix: 'الإصدار ',
  separator: ' · ',
  latest: 'تم التأكد: هذه آخر نسخة',
  newerPrefix: 'يتوفر الإصدار ',
  footer: 'محفوظة مع التطبيق',
  check: 'التأكد من آخر تحديث',
  latestTitle: 'الخريطة محدّثة',
  latestMessage: (version: string) => `نسخة الخرائط والتقسيمات الإدارية ${version} هي آخر نسخة.`,
  newerTitle: 'يتوفر تحديث جديد',
  newerMessage: (local: string, latest: string) =>
    `نسختك ${local}، وآخر نسخة متاحة ${latest}. سيتم تنزيلها مع تحديث التطبيق.`,
  failedTitle: 'تعذر التحقق',
  failedFallback: 'تحقق من الاتصال وحاول مجددًا.',
} as const;

/** A stored record is shown as it was stored; one that is no record at all is none. */
function shownRecord(value: unknown): MapDataVerification | null {
  return typeof value === 'object' && value !== null ? (value as MapDataVerification) : null;
}

function verificationLine(verification: MapDataVerification): string {
  const status = verification.isLatest
    ? MAP_TEXTS.latest
    : `${MAP_TEXTS.newerPrefix}${verification.latestVersion ?? ''}`;
  const checkedAt = new Date(verification.checkedAt);
  // An earlier build's record with an unreadable time keeps its status and drops the date.
  if (Number.isNaN(checkedAt.getTime())) return status;
  return `${status}${MAP_TEXTS.separator}${checkedAt.toLocaleDateString('ar')}`;
}

function storedImageBytes(): number {
  try {
    return imageStorageStats().bytes;
  } catch (error) {
    console.warn('Image storage stats failed', error);
    return 0;
  }
}

export function LocalStorageScreen({ dataSets }: { dataSets: LocalDataSets }) {
  const insets = useSafeAreaInsets();
  const { user } = useAuthStore();
  const accountId = accountIdOf(user);
  const area = areaOf(user);
  const genericHost = isGenericHost();

  const [counts, setCounts] = useState<DataSetCounts>(EMPTY_COUNTS);
  const [counting, setCounting] = useState(true);
  const [busyKey, setBusyKey] = useState<DataSetKey | null>(null);
  const [verification, setVerification] = useState<MapDataVerification | null>(null);
  const [checkingMap, setCheckingMap] = useState(false);
  // State reaches the handlers one render late; these refuse a second start at once.
  const busyRef = useRef(false);
  const checkingRef = useRef(false);
  const countRun = useRef(0);
  // The stored size is read when the page first draws and when the number of images changes.
  const [imageBytes, setImageBytes] = useState(storedImageBytes);
  const imageCount = useRef(EMPTY_COUNTS.post_images);

  // A new account or host flag counts afresh: the counts read "..." from this render on.
  const scope = `${accountId}|${genericHost}`;
  const [countedScope, setCountedScope] = useState(scope);
  if (countedScope !== scope) {
    setCountedScope(scope);
    setCounting(true);
  }

  /**
   * One count, with the counting flag already on; a newer one wins over a count still under
   * way. Rejects on failure.
   */
  const recount = useCallback(async () => {
    const run = ++countRun.current;
    try {
      const next = await dataSets.count({ accountId, genericHost });
      if (run !== countRun.current) return;
      setCounts(next);
      if (next.post_images !== imageCount.current) {
        imageCount.current = next.post_images;
        setImageBytes(storedImageBytes());
      }
    } finally {
      if (run === countRun.current) setCounting(false);
    }
  }, [dataSets, accountId, genericHost]);

  useEffect(() => {
    let current = true;
    recount().catch((error: unknown) => console.warn('Local storage count failed', error));
    getLastMapDataVerification()
      .then((stored) => {
        if (current) setVerification(shownRecord(stored));
      })
      .catch((error: unknown) => {
        console.warn('Reading the last map data check failed', error);
        if (current) setVerification(null);
      });
    return () => {
      current = false;
    };
  }, [recount]);

  const runAction = useCallback(
    async (dataSet: DataSet) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusyKey(dataSet.key);
      try {
        await dataSets.empty(dataSet.key, { accountId, area, genericHost });
        setCounting(true);
        await recount();
        Alert.alert(TEXTS.doneTitle, dataSet.kind === 'reload' ? TEXTS.reloaded : TEXTS.deleted);
      } catch (error) {
        Alert.alert(TEXTS.failedTitle, messageOf(error, TEXTS.failedFallback));
      } finally {
        busyRef.current = false;
        setBusyKey(null);
      }
    },
    [dataSets, accountId, area, genericHost, recount],
  );

  const confirm = (dataSet: DataSet) => {
    if (busyRef.current) return;
    const reload = dataSet.kind === 'reload';
    Alert.alert(
      reload ? TEXTS.reloadConfirmTitle : TEXTS.deleteConfirmTitle,
      reload ? TEXTS.reloadMessage(dataSet.title) : TEXTS.deleteMessage(dataSet.title),
      [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: reload ? TEXTS.reloadConfirm : TEXTS.delete,
          style: 'destructive',
          onPress: () => void runAction(dataSet),
        },
      ],
    );
  };

  const checkMapData = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setCheckingMap(true);
    try {
      const checked = await verifyMapDataVersion();
      setVerification(checked);
      if (checked.isLatest) {
        Alert.alert(MAP_TEXTS.latestTitle, MAP_TEXTS.latestMessage(checked.localVersion));
      } else {
        Alert.alert(
          MAP_TEXTS.newerTitle,
          MAP_TEXTS.newerMessage(checked.localVersion, checked.latestVersion),
        );
      }
    } catch (error) {
      Alert.alert(MAP_TEXTS.failedTitle, messageOf(error, MAP_TEXTS.failedFallback));
    } finally {
      checkingRef.current = false;
      setCheckingMap(false);
    }
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={[
        formStyles.content,
        { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + 48 },
      ]}
      testID="local-storage-screen"
    >
      <ScreenHeader title={TEXTS.title} />
      <Text style={styles.intro}>{TEXTS.intro}</Text>

      <GlassCard>
        <CardHeading
          icon="map-outline"
          title={MAP_TEXTS.title}
          description={MAP_TEXTS.description}
        />
        <Text style={styles.detail} testID="map-data-version">
          {`${MAP_TEXTS.versionPrefix}${MAP_DATA_MANIFEST.version}${MAP_TEXTS.separator}${MAP_DATA_MANIFEST.updatedOn}`}
        </Text>
        {verification ? (
          <Text style={styles.detail} testID="map-data-verification">
            {verificationLine(verification)}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Text style={styles.footerText}>{MAP_TEXTS.footer}</Text>
          <ActionButton
            label={MAP_TEXTS.check}
            busy={checkingMap}
            disabled={checkingMap}
            onPress={() => void checkMapData()}
            testID="map-data-check"
          />
        </View>
      </GlassCard>

      {DATA_SETS.map((dataSet) => (
        <GlassCard key={dataSet.key}>
          <View testID={`data-set-${dataSet.key}`} style={styles.dataSet}>
            <CardHeading
              icon={dataSet.icon}
              title={dataSet.title}
              description={
                dataSet.key === 'post_images'
                  ? `${storedSizeText(imageBytes)}${dataSet.description}`
                  : dataSet.description
              }
            />
            <View style={styles.footer}>
              <Text style={styles.footerText} testID={`data-set-${dataSet.key}-count`}>
                {counting ? TEXTS.counting : `${counts[dataSet.key]}${TEXTS.recordsSuffix}`}
              </Text>
              <ActionButton
                label={dataSet.kind === 'reload' ? TEXTS.reload : TEXTS.delete}
                destructive={dataSet.kind === 'delete'}
                busy={busyKey === dataSet.key}
                disabled={busyKey !== null}
                onPress={() => confirm(dataSet)}
                testID={`data-set-${dataSet.key}-action`}
              />
            </View>
          </View>
        </GlassCard>
      ))}
    </ScrollView>
  );
}

function CardHeading({
  icon,
  title,
  description,
}: {
  icon: DataSet['icon'] | 'map-outline';
  title: string;
  description: string;
}) {
  return (
    <View style={styles.heading}>
      <Ionicons name={icon} size={26} color={colors.textPrimary} style={styles.icon} />
      <View style={styles.headingText}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

function ActionButton({
  label,
  busy,
  disabled,
  destructive = false,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  destructive?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.button,
        destructive && styles.destructiveButton,
        disabled && formStyles.dimmed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled }}
      testID={testID}
    >
      {busy ? (
        <Spinner label={WORKING_NAME} size="small" color={colors.textPrimary} />
      ) : (
        <Text style={[styles.buttonText, destructive && styles.destructiveText]}>{label}</Text>
      )}
    </Pressable>
  );
}

const rightToLeft = { textAlign: 'right', writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  intro: { ...rightToLeft, color: colors.textSecondary, lineHeight: 22 },
  dataSet: { gap: spacing.sm },
  heading: { flexDirection: 'row-reverse', alignItems: 'flex-start', gap: spacing.md },
  icon: { marginTop: 2 },
  headingText: { flex: 1, gap: 4 },
  cardTitle: { ...rightToLeft, color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  description: { ...rightToLeft, color: colors.textSecondary, lineHeight: 20 },
  detail: { ...rightToLeft, color: colors.textPrimary },
  footer: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  footerText: { color: colors.textSecondary },
  button: {
    minWidth: 96,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  destructiveButton: { borderColor: colors.danger },
  buttonText: { color: colors.textPrimary, fontWeight: '600' },
  destructiveText: { color: colors.danger },
});
