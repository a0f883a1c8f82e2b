import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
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

/** "/search": orders by text, chips and date range; every change searches again at once. */
export function SearchPage({ navigation }: ScreenProps<'/search'>) {
  const [text, setText] = useState('');
  const [range, setRange] = useState(() => yearToDate(new Date()));
  // The screen's own seven chips, for as long as it is open.
  const [chips, setChips] = useState(createFilters);
  // The days on offer are fixed when the picker opens; null while it is closed.
  const [picking, setPicking] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const { decunicas, isLoading, loadDecunicas } = useDecunicaLoads();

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

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.BackAction color={colors.onBrand} accessibilityLabel="Volver" onPress={navigation.goBack} />
        <SearchBar text={text} onChangeText={onChangeText} />
      </Appbar.Header>
      <DateBar text={dateBarText(range.desde, range.hasta)} onPress={showDatePicker} />
      <View style={styles.gap} />
      <Filters filters={chips} onTap={buttonFilter} />
      <View style={styles.gap} />
      <Divider style={styles.divider} />
      <View style={styles.gap} />
      <View style={styles.results}>
        <Results isLoading={isLoading} decunicas={decunicas} />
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

/** What the last load gave: a spinner while it runs, then the list, the empty-search panel or the absent notice. */
function Results({ isLoading, decunicas }: { isLoading: boolean; decunicas: Decunica[] | null }) {
  if (isLoading) return <ActivityIndicator accessibilityLabel="Cargando" />;
  if (decunicas === null) return <AbsentSearch />;
  if (decunicas.length === 0) return <EmtySearch />;
  // The results follow every keystroke, so the keyboard is nearly always up
  // when a card is tapped: the tap opens the card instead of only closing it.
  return <OrderList decunicas={decunicas} keyboardShouldPersistTaps="handled" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  appbar: { backgroundColor: primaryColor },
  gap: { height: SECTION_GAP },
  divider: { height: DIVIDER_HEIGHT },
  results: { flex: 1 },
});
