import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { Text } from './text';

const SPLASH_ICON = require('../../assets/images/splash-icon.png');

export function Splash({ displayName }: { displayName: string | null }) {
  return (
    <View style={styles.container} testID="splash">
      <Image source={SPLASH_ICON} style={styles.icon} resizeMode="contain" />
      {displayName ? <Text style={styles.greeting}>{`أهلاً ${displayName}`}</Text> : null}
      <Text style={styles.status}>جاري تسجيل الدخول...</Text>
      <ActivityIndicator size="large" color="#9EFF00" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    zIndex: 2000,
  },
  icon: { width: 230, height: 230, marginBottom: 26 },
  greeting: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  status: { color: '#B8B8B8', fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
