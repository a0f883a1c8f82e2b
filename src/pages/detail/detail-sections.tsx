/*
 * Draws the building blocks that DetailScreen stacks in its scrolling column: the header, the
 * transport band, and the tiles for channel, dates and DAM. The blocks hold no state; texts come
 * in as props, and the DAM tile reports a tap through the handler it is given. They share one
 * style sheet, in which the tiles start from a common look and add their own layout.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialIcons from '../../icons/material-icons';
import { boldText } from '../../theme/theme';
import { colors, primaryColor, secondaryColor } from '../../theme/color';
import { tileStyle } from '../../theme/tile';
import { breaksWords } from '../../widgets/break-words';
import { keepsLine } from '../../widgets/keep-line';
import { linkKeys } from '../../widgets/link-keys';
import { channelColor, tilePhrase, transportIcon } from '../../widgets/order-display';
import { readAsOne } from '../../widgets/read-as-one';

// The sections of an order's detail. Each takes the order's texts as they
// came from the back end and shows them unchanged; both detail screens stack
// the same sections and differ only in their date rows.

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
 * Kept outside the component so that every render hands Pressable the same object.
 */
const RIPPLE = { color: colors.ripple };

export function Header({ cliente, id }: { cliente: string; id: string }) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.id}>
        {id}
      </Text>
      <Text style={styles.cliente}>{cliente}</Text>
    </View>
  );
}

export function Via({ via }: { via: string }) {
  return (
    <View style={styles.via}>
      <Text style={styles.viaText}>{via}</Text>
    </View>
  );
}

export function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The channel's colour is worked out once and used for both the flag and the value, so the two
 * cannot differ.
 */
export function Canal({ canal }: { canal: string }) {
  const color = channelColor(canal);
  return (
    <View {...readAsOne('Canal', canal)} style={[styles.tile, styles.row]}>
      <MaterialIcons name="flag" size={TILE_ICON_SIZE} color={color} />
      <View style={styles.canalTexts}>
        <Text style={styles.caption}>Canal</Text>
        <Text style={[styles.value, { color }]}>{canal}</Text>
      </View>
    </View>
  );
}

/**
 * The value is shown as given, without parsing it as a date; an empty one keeps its caption and
 * tile.
 */
export function Fechas({ caption, value }: { caption: string; value: string }) {
  return (
    <View {...readAsOne(caption, value)} style={[styles.tile, styles.dateTile]}>
      <MaterialIcons name="calendar-today" size={DATE_ICON_SIZE} color={colors.caption} />
      <Text style={styles.dateCaption}>{caption}</Text>
      <Text style={[styles.value, styles.dateValue]}>{value}</Text>
    </View>
  );
}

/** Two date tiles of equal width, the first on the left. */
export function FechasPair({ children }: { children: ReactNode }) {
  // Expects Fechas tiles as children: the equal widths come from their own flex style, not from
  // this row.
  return <View style={styles.pair}>{children}</View>;
}

/**
 * The transport text only picks the icon. The same handler goes to onPress and to linkKeys, so
 * both must lead to the same action.
 */
export function Dam({ via, dam, onPress }: { via: string; dam: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={tilePhrase('DAM', dam)}
      android_ripple={RIPPLE}
      onPress={onPress}
      {...linkKeys(onPress)}
      style={[styles.tile, styles.row]}
    >
      <MaterialIcons name={transportIcon(via)} size={TILE_ICON_SIZE} color={colors.damIcon} />
      <View style={styles.damTexts}>
        <Text style={styles.caption}>DAM</Text>
        <Text style={[styles.value, styles.damValue]}>{dam}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The scrolling column aligns its children to the start, so full-width blocks need alignSelf
 * stretch. Margins are matched: a pair's 4 plus a date tile's 4 gives the 8 of a single tile at
 * the screen's edge, and two neighbouring date tiles are also 4 + 4 = 8 apart. That relies on
 * dateTile coming after tile in the style array, where its 4 replaces the tile's 8. Font sizes
 * stand after the spread text styles for the same reason: the later entry wins.
 */
const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', backgroundColor: primaryColor, paddingHorizontal: 16, paddingVertical: 12 },
  id: { color: colors.onBrand, ...boldText, ...keepsLine, fontSize: ID_SIZE },
  cliente: { color: secondaryColor, ...boldText, ...keepsLine, fontSize: CLIENTE_SIZE },
  via: { alignSelf: 'stretch', backgroundColor: colors.viaBand },
  viaText: { color: colors.onBrand, ...boldText, ...keepsLine, fontSize: VIA_SIZE, textAlign: 'center' },
  gap: { height: SECTION_GAP },
  tile: { ...tileStyle, marginHorizontal: 8, marginBottom: 10 },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Beside an icon a long text must shrink to wrap, not run out of the tile.
  canalTexts: { flexShrink: 1, marginLeft: CANAL_ICON_GAP },
  damTexts: { flexShrink: 1, marginLeft: DAM_ICON_GAP },
  caption: { color: colors.caption },
  // A value longer than its tile is wide (a date with its zone, say) breaks inside it, as on a card.
  value: { ...boldText, ...keepsLine, ...breaksWords },
  pair: { alignSelf: 'stretch', flexDirection: 'row', marginHorizontal: 4 },
  dateTile: { flex: 1, flexBasis: 0, alignItems: 'center', marginHorizontal: 4 },
  dateCaption: { color: colors.caption, fontSize: DATE_CAPTION_SIZE, textAlign: 'center' },
  dateValue: { color: colors.dateValue },
  damValue: { color: colors.text },
});
