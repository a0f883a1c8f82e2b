import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Decunica } from '../data/decunica';
import type { RootStackParamList } from '../navigation';
import { boldText } from '../theme';
import { keepsLine } from './keep-line';

export const GREY = '#9E9E9E';
export const GREEN = '#4CAF50';
export const DEEP_ORANGE = '#FF5722';
export const RED = '#F44336';

/** Channel colour: exact, case-sensitive words; anything else is grey. */
export function channelColor(canal: string): string {
  switch (canal) {
    case 'VERDE':
      return GREEN;
    case 'NARANJA':
      return DEEP_ORANGE;
    case 'ROJO':
      return RED;
    default:
      return GREY;
  }
}

export type TransportIcon = 'linear-scale' | 'directions-boat' | 'flight';

/** Transport icon: "--" a dotted line, "MARITIMO" a boat, anything else an airplane. */
export function transportIcon(via: string): TransportIcon {
  if (via === '--') return 'linear-scale';
  if (via === 'MARITIMO') return 'directions-boat';
  return 'flight';
}

export type DetailRoute = '/detail' | '/detail_expo';

/** Only the exact regime "IMPO" is an import; every other order opens the export detail. */
export function detailRouteOf(regimen: string): DetailRoute {
  return regimen === 'IMPO' ? '/detail' : '/detail_expo';
}

const ICON_SIZE = 50;
const TITLE_SIZE = 23;

type Props = { decunica: Decunica };

/** One order in a list; a tap opens its detail with this very record. */
export const CardDecunica = memo(function CardDecunica({ decunica }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { id, cliente, via, canal, regimen } = decunica;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Orden ${id}, ${cliente}, canal ${canal}, régimen ${regimen}`}
      android_ripple={{ color: '#0000001f' }}
      onPress={() => navigation.push(detailRouteOf(regimen), decunica)}
      style={styles.card}
    >
      <MaterialIcons name={transportIcon(via)} size={ICON_SIZE} color="#000000" />
      <View style={styles.body}>
        <Text style={styles.title}>{id}</Text>
        <Text style={styles.cliente}>{cliente}</Text>
        <View style={styles.chips}>
          <View style={[styles.chip, { backgroundColor: channelColor(canal) }]}>
            <Text style={styles.chipText}>{canal}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: GREY }]}>
            <Text style={styles.chipText}>{regimen}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#E0E0E0',
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 12,
    marginBottom: 10,
    padding: 12,
    overflow: 'hidden',
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  body: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { ...boldText, ...keepsLine, fontSize: TITLE_SIZE },
  cliente: { ...keepsLine, textAlign: 'left', marginBottom: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  // A chip may shrink below its text's length, so a long text wraps inside the card.
  chip: { flexShrink: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20 },
  chipText: { ...keepsLine, color: '#FFFFFF', fontSize: 12 },
});
