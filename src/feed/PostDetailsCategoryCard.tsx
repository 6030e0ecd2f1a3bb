import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Alert, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';
import { Button } from '@/shell/ui';
import { getCompatibleVehicles } from '@/vehicles/compatibility';

import { categoryCardOf, vehicleYears, type DetailsPost } from './postDetailsModel';

// The card of the post's category below the description; for a car part with compatibility
// codes, the codes to copy and the vehicles they fit.

export function PostDetailsCategoryCard({ post }: { post: DetailsPost }) {
  const card = categoryCardOf(post);
  const [vehiclesOpen, setVehiclesOpen] = useState(false);
  if (!card.heading) return <View style={styles.card} />;
  const compatibility = card.compatibility;
  const copyCodes = async () => {
    if (!compatibility) return;
    await Clipboard.setStringAsync(compatibility.copyText);
    Alert.alert('تم النسخ', 'تم نسخ رقم التوافق.');
  };
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>{card.heading}</Text>
      {card.lines.map((line) => (
        <Text key={line.label} style={styles.line}>
          {line.label}
          {line.value}
        </Text>
      ))}
      {compatibility ? (
        <>
          <View style={styles.codeRow}>
            <Text style={styles.line}>{compatibility.line}</Text>
            {compatibility.codes.length > 0 ? (
              <Pressable onPress={() => void copyCodes()} accessibilityRole="button">
                <Text style={styles.copy}>نسخ</Text>
              </Pressable>
            ) : null}
          </View>
          {compatibility.codes.length > 0 ? (
            <Button
              label="عرض السيارات المتوافقة"
              look="outline"
              onPress={() => setVehiclesOpen(true)}
            />
          ) : null}
          <CompatibleVehiclesModal
            codes={compatibility.codes}
            visible={vehiclesOpen}
            onClose={() => setVehiclesOpen(false)}
          />
        </>
      ) : null}
    </View>
  );
}

function CompatibleVehiclesModal({
  codes,
  visible,
  onClose,
}: {
  codes: number[];
  visible: boolean;
  onClose: () => void;
}) {
  const vehicles = visible ? getCompatibleVehicles(codes) : [];
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.modal}>
        <Text style={styles.heading}>السيارات المتوافقة</Text>
        <Text style={styles.line}>{`${vehicles.length} سيارة مطابقة محلياً`}</Text>
        <FlatList
          data={vehicles}
          keyExtractor={(vehicle, index) => `${vehicle.make}-${vehicle.model}-${index}`}
          onScroll={() => notifyImageViewport()}
          ListEmptyComponent={
            <Text style={styles.line}>لا توجد سيارات مطابقة لهذا الرقم في الكتالوج المحلي.</Text>
          }
          renderItem={({ item }) => (
            <Text style={styles.line}>{`${item.make} ${item.model} ${vehicleYears(item)}`}</Text>
          )}
        />
        <Button label="إغلاق" look="outline" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.forestDark, borderRadius: 14, padding: 14, marginTop: 12 },
  heading: { color: palette.white, fontSize: 16, fontWeight: '700', marginBottom: 8 },
  line: { color: palette.greyLight, fontSize: 14, marginVertical: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  copy: { color: palette.mint, fontWeight: '700', padding: 6 },
  modal: { flex: 1, backgroundColor: palette.forestNight, padding: 20, paddingTop: 48 },
});
