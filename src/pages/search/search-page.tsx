import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider } from 'react-native-paper';
import { en, registerTranslation } from '../../widgets/date-picker';

import type { ButtonFilter } from '../../data/button-filter';
import type { Decunica } from '../../data/decunica';
import type { ScreenProps } from '../../navigation/routes';
import { colors, primaryColor } from '../../theme/color';
import { yearToDate } from '../../utils/day-text';
import { OrderList } from '../../widgets/order-list';
import { DateRangePicker, type PickedRange } from '../../widgets/date-range-picker';
import { AbsentSearch, DateBar, EmtySearch, Filters, SearchBar } from './search-sections';
import { activeFilters, createFilters, filtersAfterTap } from './search-filters';
import { useDecunicaLoads } from './use-decunica-loads';
import { chosenRange, dateBarText, selectableRange } from './search-range';

// The picker draws its own texts in the app's one toolkit language; it looks
// its texts up under the key given as `locale`, so both are the same key.
const PICKER_LOCALE = 'en';
registerTranslation(PICKER_LOCALE, en);

const SECTION_GAP = 10;
const DIVIDER_HEIGHT = 2;
// The date bar and the chips stay put above the results while they take no more of the window's
// height than this; beyond it (a large zoom, a large font, a phone on its side) they scroll away
// with the results, which would otherwise be left no height at all.
const TOP_SHARE_MAX = 0.5;
// Not a new list on each redraw: the list would take it for a change of its data.
const NO_ORDERS: Decunica[] = [];

/** "/search": orders by text, chips and date range; every change searches again at once. */
export function SearchPage({ navigation }: ScreenProps<'/search'>) {
  const [text, setText] = useState('');
  const [range, setRange] = useState(() => yearToDate(new Date()));
  // The screen's own seven chips, for as long as it is open.
  const [chips, setChips] = useState(createFilters);
  // The days on offer are fixed when the picker opens; null while it is closed.
  const [picking, setPicking] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const { decunicas, isLoading, loadDecunicas } = useDecunicaLoads();
  const windowHeight = useWindowDimensions().height;
  const [topHeight, setTopHeight] = useState(0);
  const topScrolls = topHeight > windowHeight * TOP_SHARE_MAX;

  const onChangeText = (next: string) => {
    setText(next);
    void loadDecunicas({ text: next, filters: activeFilters(chips), range });
  };

  const buttonFilter = (chip: ButtonFilter) => {
    const next = filtersAfterTap(chips, chip);
    setChips(next);
    void loadDecunicas({ text, filters: activeFilters(next), range });
  };

  const showDatePicker = () => setPicking(selectableRange(new Date()));

  const onConfirm = (answer: PickedRange) => {
    setPicking(null);
    const next = chosenRange(answer);
    if (next === null) return;
    setRange(next);
    void loadDecunicas({ text, filters: activeFilters(chips), range: next });
  };

  const top = (
    <View onLayout={(event) => setTopHeight(event.nativeEvent.layout.height)}>
      <DateBar text={dateBarText(range.desde, range.hasta)} onPress={showDatePicker} />
      <View style={styles.gap} />
      <Filters filters={chips} onTap={buttonFilter} />
      <View style={styles.gap} />
      <Divider style={styles.divider} />
      <View style={styles.gap} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.BackAction color={colors.onBrand} accessibilityLabel="Volver" onPress={navigation.goBack} />
        <SearchBar text={text} onChangeText={onChangeText} />
      </Appbar.Header>
      {!topScrolls && top}
      <View style={styles.results}>
        {/* One list whatever it shows, so the chips above it stay where they are as loads come and go. */}
        <OrderList
          decunicas={!isLoading && decunicas !== null ? decunicas : NO_ORDERS}
          header={topScrolls ? top : null}
          empty={<NoOrders isLoading={isLoading} decunicas={decunicas} />}
          // The results follow every keystroke, so the keyboard is nearly always up
          // when a card is tapped: the tap opens the card instead of only closing it.
          keyboardShouldPersistTaps="handled"
        />
      </View>
      {picking !== null && (
        // Closing it, by its button or the back action, is a dismissal: the range stays as it was.
        <DateRangePicker
          locale={PICKER_LOCALE}
          validRange={picking}
          onDismiss={() => setPicking(null)}
          onConfirm={onConfirm}
        />
      )}
    </View>
  );
}

/** What the results show in place of cards: a spinner while a load runs, else the empty-search panel or the absent notice. */
function NoOrders({ isLoading, decunicas }: { isLoading: boolean; decunicas: Decunica[] | null }) {
  if (isLoading) return <ActivityIndicator accessibilityLabel="Cargando" />;
  if (decunicas === null) return <AbsentSearch />;
  return <EmtySearch />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  appbar: { backgroundColor: primaryColor },
  gap: { height: SECTION_GAP },
  divider: { height: DIVIDER_HEIGHT },
  results: { flex: 1 },
});
