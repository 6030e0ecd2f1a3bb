import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AuthProvider } from '@/shell/AuthProvider';

import { RootNavigator } from './RootNavigator';
import { SIGN_OUT_CLEANUPS } from './signOut';

export function Layout() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>
        <RootNavigator />
      </AuthProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
