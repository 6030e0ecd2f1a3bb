import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Label } from '@/community/formWidgets';
import { jobFormStyles } from '@/community/jobFormStyles';
import { governorateName } from '@/mapping/governorateRoute';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';

import { CityGroup } from './CityGroup';
import { RoutePreview } from './RoutePreview';
import type { TransportPoint } from './transportDraftStore';
import type { TripRoute } from './useTripRoute';

// The publish-trip screen's route: the preview of the chosen road or the button that opens the
// map picker, the governorates on the way, and the cities to stop at along the chosen road.

const STOPS_HINT =
  'اختر المدن التي تستطيع التوقف فيها. تظهر المدن كمسار مرتب، والمدن القريبة ضمن 20 كم كخيارات مرور إضافية.';

type Props = TripRoute & {
  origin: TransportPoint | null;
  destination: TransportPoint | null;
  selectedStopAdm3Ids: readonly number[];
  onToggleStop: (adm3Id: number) => void;
  onOpenPicker: () => void;
};

export const TripRouteBlock = memo(function TripRouteBlock({
  origin,
  destination,
  governorateIds,
  chosenRoute,
  corridor,
  selectedStopAdm3Ids,
  onToggleStop,
  onOpenPicker,
}: Props) {
  return (
    <>
      {chosenRoute && origin && destination ? (
        <RoutePreview
          origin={origin}
          destination={destination}
          points={chosenRoute.points}
          onEdit={onOpenPicker}
        />
      ) : (
        <Pressable onPress={onOpenPicker} accessibilityRole="button" style={styles.routeButton}>
          <Ionicons name="map-outline" size={26} color={colors.textPrimary} />
          <View style={styles.routeButtonText}>
            <Text style={styles.routeTitle}>حدد الانطلاق والوصول</Text>
            <Text style={styles.routeHint}>من نفس الخريطة بالمدينة أو الرمز البريدي</Text>
          </View>
        </Pressable>
      )}

      <Label>المحافظات التي يمر بها المسار</Label>
      <Text style={jobFormStyles.info} testID="trip-governorates">
        {governorateIds.length
          ? governorateIds.map(governorateName).join(' ← ')
          : 'تظهر بعد تحديد النقطتين'}
      </Text>

      {chosenRoute ? (
        <View style={styles.stops} testID="trip-stops">
          <Text style={jobFormStyles.section}>مدن المسار المحدد</Text>
          <Text style={jobFormStyles.subtitle}>{STOPS_HINT}</Text>
          <CityGroup
            title="المدن التي يمر بها المسار"
            cities={corridor.through}
            selectedIds={selectedStopAdm3Ids}
            onToggle={onToggleStop}
          />
          <CityGroup
            title="مدن قريبة يمكن المرور بها"
            cities={corridor.nearby}
            showDistance
            selectedIds={selectedStopAdm3Ids}
            onToggle={onToggleStop}
          />
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  routeButton: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.lg,
    backgroundColor: colors.cardGlass,
  },
  routeButtonText: { flex: 1, gap: 4 },
  routeTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', textAlign: 'right' },
  routeHint: { color: colors.textSecondary, textAlign: 'right' },
  stops: { gap: spacing.md },
});
