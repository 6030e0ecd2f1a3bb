import { Image, StyleSheet, View } from 'react-native';

import { LOADING_NAME } from './spokenNames';
import { Text } from './text';
import { colors, palette } from './theme';
import { Spinner } from './ui';

const SPLASH_ICON = require('../../assets/images/splash-icon.png');

export function Splash({ displayName }: { displayName: string | null }) {
  return (
    <View style={styles.container} testID="splash">
      <Image source={SPLASH_ICON} style={styles.icon} resizeMode="contain" />
      {displayName ? <Text style={styles.greeting}>{`أهلاً ${displayName}`}</Text> : null}
      <Text style={styles.status}>جاري تسجيل الدخول...</Text>
      <Spinner label={LOADING_NAME} size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    zIndex: 2000,
  },
  icon: { width: 230, height: 230, marginBottom: 26 },
  greeting: { color: palette.white, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  status: { color: colors.textSecondary, fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
