import { Image, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

// The record's name goes to the chip that shows it, as in the design.
import MaterialIcons from '../../icons/material-icons';
import type { ButtonFilter as Filter } from '../../data/button-filter';
import { boldText, fontFamilies } from '../../theme/theme';
import { colors, primaryColor } from '../../theme/color';

// The pieces of the search screen. They show what they are given and report
// taps and typing; the screen decides what each one means.

const SEARCH_TEXT_SIZE = 17;
const SEARCH_ICON_SIZE = 24;
const CALENDAR_ICON_SIZE = 25;
const CHIP_TEXT_SIZE = 14;
const CHIP_GAP = 8;
const CHIP_BORDER = 1;
// An active chip's border is as thick as this, in its fill's colour, and its padding less by the
// difference, so it looks and measures as an inactive one does; where a high-contrast theme drops
// the fills and draws every border in one system colour, the thick border still tells it apart.
const CHIP_BORDER_ACTIVE = 3;
const CHIP_PADDING_H = 12;
const CHIP_PADDING_V = 6;
const PANEL_INSET = 8;
const PANEL_GAP = 15;
const PANEL_HEADING_SIZE = 18.5;
const IMAGE_WIDTH_RATIO = 0.2;

const searchIcon = require('../../../assets/images/search-icon.png');

/** The app bar's title. Every change of the text is the only trigger: there is no submit. */
export function SearchBar({ text, onChangeText }: { text: string; onChangeText: (text: string) => void }) {
  return (
    <View accessibilityRole="search" style={styles.searchField}>
      <MaterialIcons name="search" size={SEARCH_ICON_SIZE} color={colors.onBrand} />
      <TextInput
        accessibilityLabel="Buscar por cliente o número de orden"
        autoCorrect={false}
        cursorColor={colors.onBrand}
        onChangeText={onChangeText}
        placeholder="Buscar Por Orden..."
        placeholderTextColor={colors.onBrandHint}
        selectionColor={colors.onBrandHint}
        style={styles.searchInput}
        underlineColorAndroid="transparent"
        value={text}
      />
    </View>
  );
}

export function DateBar({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Elegir el rango de fechas"
      onPress={onPress}
      style={styles.dateBar}
    >
      <MaterialIcons name="calendar-today" size={CALENDAR_ICON_SIZE} color={colors.onBrand} />
      <Text style={styles.dateText}>{text}</Text>
    </Pressable>
  );
}

export function ButtonFilter({ filter, onTap }: { filter: Filter; onTap: (filter: Filter) => void }) {
  const selected = filter.active;
  return (
    <Pressable
      accessibilityRole="button"
      // The state for Android; on the web a chip is a toggle button, on or off (the web drops the state object).
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => onTap(filter)}
      style={[styles.chip, selected ? styles.chipActive : styles.chipInactive]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextActive : styles.chipTextInactive]}>{filter.label}</Text>
    </Pressable>
  );
}

/** The chips in list order, wrapping onto further lines. */
export function Filters({ filters, onTap }: { filters: readonly Filter[]; onTap: (filter: Filter) => void }) {
  return (
    <View style={styles.chips}>
      {filters.map((f) => (
        <ButtonFilter key={f.label} filter={f} onTap={onTap} />
      ))}
    </View>
  );
}

/** "No orders match": shown for an empty list, also before the first search. */
export function EmtySearch() {
  const side = useWindowDimensions().width * IMAGE_WIDTH_RATIO;
  return (
    <View style={styles.panel}>
      <View style={styles.panelGap} />
      <Image source={searchIcon} style={{ width: side, height: side }} resizeMode="contain" />
      <View style={styles.panelGap} />
      <View style={styles.panelTexts}>
        <Text accessibilityRole="header" style={styles.panelHeading}>
          ¿Estas buscando alguna orden?
        </Text>
        <Text>Encuentra tus ordenes de forma fácil, solo ingresar el cliente o número</Text>
      </View>
    </View>
  );
}

/** The back end refused the search or it failed on the way: unlike an empty list, nothing is known to match. */
export function AbsentSearch() {
  return (
    <View accessibilityLiveRegion="polite" style={styles.absent}>
      <Text style={styles.absentHeading}>No se pudieron cargar las órdenes.</Text>
      <Text style={styles.absentText}>Cambia la búsqueda para intentarlo de nuevo.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A flexed box is as wide as its content at least unless allowed less: at a large zoom the
  // field would run off the screen.
  searchField: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', backgroundColor: primaryColor },
  searchInput: {
    flex: 1,
    minWidth: 0,
    marginLeft: 8,
    paddingVertical: 8,
    color: colors.onBrand,
    fontSize: SEARCH_TEXT_SIZE,
    fontFamily: fontFamilies.regular,
  },
  dateBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryColor,
    paddingVertical: 10,
  },
  dateText: { color: colors.onBrand, marginLeft: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP, paddingHorizontal: 8 },
  chip: { borderColor: primaryColor, borderRadius: 8 },
  chipActive: {
    backgroundColor: primaryColor,
    borderWidth: CHIP_BORDER_ACTIVE,
    paddingHorizontal: CHIP_PADDING_H - (CHIP_BORDER_ACTIVE - CHIP_BORDER),
    paddingVertical: CHIP_PADDING_V - (CHIP_BORDER_ACTIVE - CHIP_BORDER),
  },
  chipInactive: {
    backgroundColor: colors.chipIdle,
    borderWidth: CHIP_BORDER,
    paddingHorizontal: CHIP_PADDING_H,
    paddingVertical: CHIP_PADDING_V,
  },
  chipText: { fontSize: CHIP_TEXT_SIZE },
  chipTextActive: { color: colors.onBrand },
  chipTextInactive: { color: primaryColor },
  panel: { flexDirection: 'row', alignItems: 'center', margin: PANEL_INSET },
  panelGap: { width: PANEL_GAP },
  panelTexts: { flex: 1, alignItems: 'flex-start' },
  panelHeading: { ...boldText, fontSize: PANEL_HEADING_SIZE, textAlign: 'left' },
  absent: { margin: PANEL_INSET, alignItems: 'center' },
  absentHeading: { ...boldText, textAlign: 'center' },
  absentText: { textAlign: 'center' },
});
