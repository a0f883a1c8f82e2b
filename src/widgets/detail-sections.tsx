/*
 * Builds the blocks of an order's detail as plain functions that return elements: they use no
 * hooks and keep no state, so a screen can call them while it renders and place the results in
 * order. The header and via bands stretch across their parent, while canal, fechas and dam share
 * one bordered tile style. fechasPair takes finished date tiles and only sets them side by side,
 * and dam leaves the action of a tap to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { boldText } from '../theme';
import { primaryColor, secondaryColor } from '../utils/color';
import { channelColor, GREY, RED, transportIcon } from './card-decunica';
import { keepsLine } from './keep-line';

// The sections of an order's detail. Each takes the order's texts as they
// came from the back end and shows them unchanged; both detail screens stack
// the same sections and differ only in their date rows.

export const DAM_BLUE = '#2196F3';
const NEAR_BLACK = '#212121';
const TILE_BORDER = '#E0E0E0';

const ID_SIZE = 24;
const CLIENTE_SIZE = 14;
const VIA_SIZE = 18;
const SECTION_GAP = 15;
const TILE_ICON_SIZE = 40;
const CANAL_ICON_GAP = 8;
const DAM_ICON_GAP = 15;
const DATE_ICON_SIZE = 24;
const DATE_CAPTION_SIZE = 12;

/**
 * Both arguments are strings and the client comes first, though the id is drawn above it; swapped
 * arguments would still compile.
 */
export function header(cliente: string, id: string) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.id}>
        {id}
      </Text>
      <Text style={styles.cliente}>{cliente}</Text>
    </View>
  );
}

export function via(text: string) {
  return (
    <View style={styles.via}>
      <Text style={styles.viaText}>{text}</Text>
    </View>
  );
}

/**
 * React Native does not collapse margins, so after a tile, whose bottom margin is 10, this leaves
 * 10 + 15 = 25 of space.
 */
export function gap() {
  return <View style={styles.gap} />;
}

export function canal(text: string) {
  // One lookup colours both the flag and the value, so the two cannot disagree.
  const color = channelColor(text);
  return (
    <View style={[styles.tile, styles.row]}>
      <MaterialIcons name="flag" size={TILE_ICON_SIZE} color={color} />
      <View style={styles.canalTexts}>
        <Text style={styles.caption}>Canal</Text>
        <Text style={[styles.value, { color }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The tile has flex: 1 with a zero basis, which shares out width only inside a row such as the one
 * fechasPair makes; in a column it would act on the height.
 */
export function fechas(caption: string, value: string) {
  return (
    <View style={[styles.tile, styles.dateTile]}>
      <MaterialIcons name="calendar-today" size={DATE_ICON_SIZE} color={GREY} />
      <Text style={styles.dateCaption}>{caption}</Text>
      <Text style={[styles.value, styles.dateValue]}>{value}</Text>
    </View>
  );
}

/** Two date tiles of equal width, the first on the left. */
export function fechasPair(left: ReactNode, right: ReactNode) {
  // The row's side margin of 4 plus each tile's own 4 makes 8, so the pair's outer edges line up
  // with the other tiles; between the two, 4 + 4 leaves the same 8.
  return (
    <View style={styles.pair}>
      {left}
      {right}
    </View>
  );
}

/**
 * viaText only picks the icon and is not shown. The label takes the place of the inner texts for a
 * screen reader, so a text added to this tile must be added there too.
 */
export function dam(viaText: string, damText: string, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`DAM ${damText}`}
      android_ripple={{ color: '#0000001f' }}
      onPress={onPress}
      style={[styles.tile, styles.row]}
    >
      <MaterialIcons name={transportIcon(viaText)} size={TILE_ICON_SIZE} color={DAM_BLUE} />
      <View style={styles.damTexts}>
        <Text style={styles.caption}>DAM</Text>
        <Text style={[styles.value, styles.damValue]}>{damText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The value style sets no colour of its own, so each tile adds one after it in the style array,
 * where the later entry wins.
 */
const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', backgroundColor: primaryColor, paddingHorizontal: 16, paddingVertical: 12 },
  id: { color: '#FFFFFF', ...boldText, ...keepsLine, fontSize: ID_SIZE },
  cliente: { color: secondaryColor, ...boldText, ...keepsLine, fontSize: CLIENTE_SIZE },
  via: { alignSelf: 'stretch', backgroundColor: RED },
  viaText: { color: '#FFFFFF', ...boldText, ...keepsLine, fontSize: VIA_SIZE, textAlign: 'center' },
  gap: { height: SECTION_GAP },
  tile: {
    backgroundColor: '#FFFFFF',
    borderColor: TILE_BORDER,
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 8,
    marginBottom: 10,
    padding: 12,
    shadowColor: GREY,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Beside an icon a long text must shrink to wrap, not run out of the tile.
  canalTexts: { flexShrink: 1, marginLeft: CANAL_ICON_GAP },
  damTexts: { flexShrink: 1, marginLeft: DAM_ICON_GAP },
  caption: { color: GREY },
  value: { ...boldText, ...keepsLine },
  pair: { alignSelf: 'stretch', flexDirection: 'row', marginHorizontal: 4 },
  dateTile: { flex: 1, flexBasis: 0, alignItems: 'center', marginHorizontal: 4 },
  dateCaption: { color: GREY, fontSize: DATE_CAPTION_SIZE, textAlign: 'center' },
  dateValue: { color: NEAR_BLACK },
  damValue: { color: '#000000' },
});
