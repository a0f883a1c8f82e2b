/*
 * Draws one order as a pressable row: the transport icon on the left, then the id, the client and
 * two chips stacked beside it. The icon, the channel chip's colour and the destination are worked
 * out from the record's raw texts by the lookups in order-display, so the card keeps no state and
 * no matching rules of its own. A tap hands the whole record to the navigator as the route's
 * parameters.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Decunica } from '../data/decunica';
import type { RootStackParamList } from '../app/navigation';
import { boldText } from '../theme/theme';
import { colors } from '../theme/color';
import { tileStyle } from '../theme/tile';
import { keepsLine } from './keep-line';
import { cardLabel, channelColor, detailRouteOf, transportIcon } from './order-display';

const ICON_SIZE = 50;
const TITLE_SIZE = 23;
const RIPPLE = { color: colors.ripple };

type Props = { decunica: Decunica };

/** One order in a list; a tap opens its detail with this very record. */
export const CardDecunica = memo(function CardDecunica({ decunica }: Props) {
  // memo compares the decunica prop by reference: a list redraw with the same record object skips
  // this card, and a record changed in place would leave the old texts showing.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { id, cliente, via, canal, regimen } = decunica;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(decunica)}
      android_ripple={RIPPLE}
      onPress={() => navigation.push(detailRouteOf(regimen), decunica)}
      style={styles.card}
    >
      <MaterialIcons name={transportIcon(via)} size={ICON_SIZE} color={colors.transportIcon} />
      <View style={styles.body}>
        <Text style={styles.title}>{id}</Text>
        <Text style={styles.cliente}>{cliente}</Text>
        <View style={styles.chips}>
          <View style={[styles.chip, { backgroundColor: channelColor(canal) }]}>
            <Text style={styles.chipText}>{canal}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: colors.regimeChip }]}>
            <Text style={styles.chipText}>{regimen}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * tileStyle is spread first, so the card's own margins and overflow win over whatever it sets. The
 * body's flex: 1 takes the width the icon leaves, which is what makes a long id or client wrap.
 */
const styles = StyleSheet.create({
  card: {
    ...tileStyle,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 10,
    overflow: 'hidden',
  },
  body: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { ...boldText, ...keepsLine, fontSize: TITLE_SIZE },
  cliente: { ...keepsLine, textAlign: 'left', marginBottom: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  // A chip may shrink below its text's length, so a long text wraps inside the card.
  chip: { flexShrink: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20 },
  chipText: { ...keepsLine, color: colors.onBrand, fontSize: 12 },
});
