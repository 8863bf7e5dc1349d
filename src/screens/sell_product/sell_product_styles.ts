import { StyleSheet } from 'react-native';

import { colors, space } from '../../theme';

/** What the listing page's parts share: cards, rows and the small grey texts. */
export const shared = StyleSheet.create({
  muted: { fontSize: 14, color: colors.textMuted },
  small: { fontSize: 12, color: colors.textMuted },
  flex: { flex: 1 },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: space.lg, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
});
