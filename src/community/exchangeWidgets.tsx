import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { ManagedImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import { currencyCell, formatExchangeAmount, SYP, webImageUrl } from './exchangeDisplay';
import type { ExchangeRate } from './exchangeApi';
import { shown } from './replyReaders';

// What the exchange screens draw alike: a shop's facade (or the shop-front box), its name with
// the verified mark, and the rows of a shop's rate table, laid from the right.

/** The facade photo across the width; only an http(s) address is drawn, else the shop-front box. */
export function ShopFacade({ url, height }: { url: unknown; height: number }) {
  const uri = webImageUrl(url);
  if (uri) {
    return (
      <ManagedImage
        source={{ uri }}
        style={[styles.facade, { height }]}
        resizeMode="cover"
        accessibilityLabel="صورة واجهة المحل"
      />
    );
  }
  return (
    <View style={[styles.facade, styles.facadeBox, { height }]} testID="exchange-shop-front-box">
      <Ionicons name="storefront-outline" size={42} color={colors.textSecondary} />
    </View>
  );
}

export function ShopName({
  name,
  verified,
  large = false,
}: {
  name: unknown;
  verified: unknown;
  large?: boolean;
}) {
  return (
    <View style={styles.nameRow}>
      {verified === true ? (
        <Ionicons
          name="checkmark-circle"
          size={large ? 22 : 18}
          color={palette.mint}
          accessibilityLabel="محل موثّق"
          testID="exchange-verified-mark"
        />
      ) : null}
      <Text style={[styles.name, large && styles.nameLarge]}>{shown(name)}</Text>
    </View>
  );
}

export function RateTableHeader() {
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, styles.head]}>العملة</Text>
      <Text style={[styles.cell, styles.head]}>شراء</Text>
      <Text style={[styles.cell, styles.head]}>بيع</Text>
    </View>
  );
}

/** Currency, buy and sell, each amount with " ل.س". */
export function RateCells({ rate }: { rate: ExchangeRate }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, styles.code]}>{currencyCell(rate.currency_code)}</Text>
      <Text style={styles.cell}>{formatExchangeAmount(rate.buy_syp) + SYP}</Text>
      <Text style={styles.cell}>{formatExchangeAmount(rate.sell_syp) + SYP}</Text>
    </View>
  );
}

/** A rate's age line; amber, with its warning, when the price is old. */
export function RateAge({ text, stale }: { text: string; stale: boolean }) {
  if (!text) return null;
  return <Text style={[styles.age, stale && styles.stale]}>{text}</Text>;
}

export const exchangeStyles = StyleSheet.create({
  amber: { color: palette.amber },
  amberFrame: {
    color: palette.amber,
    textAlign: 'right',
    borderWidth: 1,
    borderColor: palette.amber,
    borderRadius: radius.md,
    padding: spacing.md,
  },
});

const styles = StyleSheet.create({
  facade: { width: '100%', borderRadius: radius.md },
  facadeBox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.border,
  },
  nameRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.xs },
  name: { flexShrink: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  nameLarge: { fontSize: 22, fontWeight: '900' },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  cell: { flex: 1, color: colors.textPrimary, textAlign: 'right' },
  head: { color: colors.textSecondary, fontWeight: '700' },
  code: { fontWeight: '700' },
  age: { color: colors.textSecondary, fontSize: 12, textAlign: 'right' },
  stale: { color: palette.amber },
});
