// The place names over the map frame, at fixed sizes above the zoomed layer. They take no
// touches: a tap on a name reaches the map below.
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';

import {
  LABEL_MAX_WIDTH,
  LABEL_MIN_WIDTH,
  LABEL_OFFSET,
  labelFontSize,
  type MapLabel,
} from './mapLabels';

type Props = { labels: readonly MapLabel[]; detailLabels: boolean };

export const MapLabels = memo(function MapLabels({ labels, detailLabels }: Props) {
  // Boxes for larger names grow with them.
  const scale = Math.max(1, useWindowDimensions().fontScale);
  const widths = { minWidth: LABEL_MIN_WIDTH * scale, maxWidth: LABEL_MAX_WIDTH * scale };
  return (
    <View testID="map-labels" pointerEvents="none" style={styles.layer}>
      {labels.map((label) => (
        <View
          key={label.id}
          testID={`map-label-${label.id}`}
          pointerEvents="none"
          style={[
            styles.box,
            widths,
            {
              // A name at the frame's left edge stays whole.
              left: Math.max(0, label.screenX - LABEL_OFFSET.x * scale),
              top: label.screenY - LABEL_OFFSET.y * scale,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[styles.name, { fontSize: labelFontSize(label.area_sqkm, detailLabels) }]}
          >
            {label.name_ar}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  box: {
    position: 'absolute',
    alignItems: 'center',
  },
  name: {
    color: palette.greyLight,
    fontWeight: '800',
    textAlign: 'center',
    backgroundColor: palette.forestGlass,
    borderRadius: 6,
    paddingHorizontal: 4,
    overflow: 'hidden',
    textShadowColor: palette.black,
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 1 },
  },
});
