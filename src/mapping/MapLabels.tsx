// The place names over the map frame, at fixed sizes above the zoomed layer. They take no
// touches: a tap on a name reaches the map below.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';

import { labelFontSize, type MapLabel } from './mapLabels';

/** The label box's corner from its anchor, and its width bounds. */
const LABEL_OFFSET = { x: 35, y: 10 };
const LABEL_MIN_WIDTH = 70;
const LABEL_MAX_WIDTH = 110;

type Props = { labels: readonly MapLabel[]; detailLabels: boolean };

export const MapLabels = memo(function MapLabels({ labels, detailLabels }: Props) {
  return (
    <View testID="map-labels" pointerEvents="none" style={styles.layer}>
      {labels.map((label) => (
        <View
          key={label.id}
          testID={`map-label-${label.id}`}
          pointerEvents="none"
          style={[
            styles.box,
            { left: label.screenX - LABEL_OFFSET.x, top: label.screenY - LABEL_OFFSET.y },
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
    minWidth: LABEL_MIN_WIDTH,
    maxWidth: LABEL_MAX_WIDTH,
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
