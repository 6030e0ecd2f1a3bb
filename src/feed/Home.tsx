import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOADING_NAME } from '@/shell/spokenNames';
import { colors, palette } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import { HomeScreen } from './HomeSections';
import { HomeShortcutStrips } from './HomeShortcutStrips';
import { NearMeBlock } from './NearMeBlock';
import type { useNearMeFeed } from './useNearMeFeed';

const HEADER_OFFSET = 132;
const HOME_LIST_EXTRA_OFFSET = 18;
const HOME_SIDE_INSET = 12;
const BOTTOM_SPACE = 120;

type HomeProps = {
  area: number | null;
  nearMe: ReturnType<typeof useNearMeFeed>;
  /** The floating header's lines. */
  header: ReactNode;
  /** What takes the near-me feed's place (the search's results), given the header's height. */
  renderInstead: ((listTop: number) => ReactNode) | null;
  /** Whether what takes the feed's place shows while the near-me rows still load. */
  showsWhileLoading: boolean;
};

/** The home tab: the near-me feed from the device's cache under a floating header. */
export function Home({ area, nearMe, header, renderInstead, showsWhileLoading }: HomeProps) {
  const insets = useSafeAreaInsets();
  const { homeData, shortcuts, radiusKm, setRadiusKm } = nearMe;

  const homeHeader = useMemo(
    () => (
      <>
        <HomeShortcutStrips data={shortcuts} />
        <NearMeBlock data={homeData} radiusKm={radiusKm} onChooseRadius={setRadiusKm} />
      </>
    ),
    [shortcuts, homeData, radiusKm, setRadiusKm],
  );

  if (nearMe.homeLoading && !showsWhileLoading) {
    return (
      <View style={[styles.screen, styles.centred]} testID="home-screen">
        <Spinner label={LOADING_NAME} color={colors.accent} />
      </View>
    );
  }

  const listTop = HEADER_OFFSET + insets.top;
  return (
    <View style={styles.screen} testID="home-screen">
      {renderInstead ? (
        renderInstead(listTop)
      ) : (
        <HomeScreen
          adm3Id={area}
          radiusKm={radiusKm}
          refreshing={nearMe.refreshing}
          onRefresh={nearMe.onRefresh}
          header={homeHeader}
          contentContainerStyle={{
            paddingTop: listTop + HOME_LIST_EXTRA_OFFSET,
            paddingBottom: BOTTOM_SPACE,
            // The header's inset: a title's first letter at the right edge would be cut.
            paddingHorizontal: HOME_SIDE_INSET,
          }}
        />
      )}
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>{header}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    gap: 8,
    paddingHorizontal: HOME_SIDE_INSET,
    paddingBottom: 8,
    backgroundColor: palette.black,
    opacity: 0.96,
  },
});
