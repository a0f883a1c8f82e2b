import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialIcons from '../icons/material-icons';
import type { Decunica } from '../data/decunica';
import type { RootStackParamList } from '../navigation/routes';
import { openScreen } from '../navigation/open-screen';
import { boldText } from '../theme/theme';
import { colors } from '../theme/color';
import { tileStyle } from '../theme/tile';
import { breaksWords } from './break-words';
import { keepsLine } from './keep-line';
import { cardLabel, channelColor, detailRouteOf, transportIcon } from './order-display';

const ICON_SIZE = 50;
const TITLE_SIZE = 23;
const RIPPLE = { color: colors.ripple };

type Props = { decunica: Decunica };

function openDetail(navigation: NativeStackNavigationProp<RootStackParamList>, decunica: Decunica): void {
  // Pushing a screen does not take the focus from the search field on Android: the keyboard would
  // stay up over the detail.
  Keyboard.dismiss();
  const route = detailRouteOf(decunica.regimen);
  openScreen(route, () => navigation.push(route, decunica), navigation.isFocused);
}

/** One order in a list; a tap opens its detail with this very record. */
export const CardDecunica = memo(function CardDecunica({ decunica }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { id, cliente, via, canal, regimen } = decunica;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(decunica)}
      android_ripple={RIPPLE}
      onPress={() => openDetail(navigation, decunica)}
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
          <View style={[styles.chip, styles.regimeChip]}>
            <Text style={styles.chipText}>{regimen}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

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
  title: { ...boldText, ...keepsLine, ...breaksWords, fontSize: TITLE_SIZE },
  cliente: { ...keepsLine, ...breaksWords, textAlign: 'left', marginBottom: 6 },
  // Two chips side by side while they fit; one that does not fit beside the other moves below it
  // whole rather than squeeze it, and a chip longer than the card wraps its own text inside it.
  chips: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexShrink: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20 },
  regimeChip: { backgroundColor: colors.regimeChip },
  chipText: { ...keepsLine, ...breaksWords, color: colors.onBrand, fontSize: 12 },
});
