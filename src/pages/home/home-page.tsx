import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../../icons/material-icons';
import type { ScreenProps } from '../../navigation/routes';
import { openScreen } from '../../navigation/open-screen';
import { boldText, fontFamilies } from '../../theme/theme';
import { colors, primaryColor, secondaryColor } from '../../theme/color';
import { OrderList } from '../../widgets/order-list';
import { useHomePageState } from './use-home-page-state';

/**
 * Comes on top of the safe-area inset: with an inset of 24 the coloured bar is 40.8 high.
 */
export const APP_BAR_HEIGHT = 16.8;
const GREETING_SIZE = 18;
const TITLE_SIZE = 18;
const SIDE_INSET = 16;
const SEARCH_BAND_RADIUS = 20;
const SEARCH_BOX_RADIUS = 20;
// At the normal font size; a larger font makes the box as high as "Buscar..." needs.
const SEARCH_BOX_HEIGHT = 44;
const SEARCH_ICON_SIZE = 24;
const SEARCH_TEXT_SIZE = 16;
const SEARCH_RIPPLE = { color: colors.rippleOnBrand };

/**
 * An empty name is not special-cased: it gives `Hola , Bienvenido!`, with the space before the
 * comma, which is what shows until the user load lands or when it brings no name.
 */
export function greeting(userName: string): string {
  return 'Hola ' + userName + ', Bienvenido!';
}

/** The signed-in client's start screen: greeting, a way into search, and the orders of the year. */
export function HomePage({ navigation }: ScreenProps<'/home'>) {
  const { userName, decunicas } = useHomePageState();
  const insets = useSafeAreaInsets();

  const header = (
    <View style={styles.greetingBand}>
      <Text accessibilityRole="header" style={styles.greeting}>
        {greeting(userName)}
      </Text>
    </View>
  );

  // Looks like a search field but is only a way into the search screen.
  const searchBar = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Buscar"
      android_ripple={SEARCH_RIPPLE}
      onPress={() => openScreen('/search', () => navigation.push('/search'), navigation.isFocused)}
      style={styles.searchBand}
    >
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={SEARCH_ICON_SIZE} color={primaryColor} />
        <Text style={styles.searchText}>Buscar...</Text>
      </View>
    </Pressable>
  );

  const title = (
    <Text accessibilityRole="header" style={styles.title}>
      Tus Ordenes
    </Text>
  );

  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      {/* One red band under the bar, the greeting and the search box: stacked bands of their own,
          at fractional heights, let the white page show through at their seams. */}
      <View style={styles.brandBand}>
        <View style={{ height: insets.top + APP_BAR_HEIGHT }} />
        {header}
        {searchBar}
      </View>
      {title}
      <View style={styles.orders}>
        {decunicas === null ? (
          // Only mounted while it turns: a stopped spinner would still be announced as progress.
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Cargando órdenes" size="large" />
          </View>
        ) : (
          <OrderList decunicas={decunicas} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  brandBand: {
    backgroundColor: primaryColor,
    borderBottomLeftRadius: SEARCH_BAND_RADIUS,
    borderBottomRightRadius: SEARCH_BAND_RADIUS,
    overflow: 'hidden',
  },
  greetingBand: {
    paddingHorizontal: SIDE_INSET,
    paddingTop: 8,
    paddingBottom: 4,
  },
  greeting: { color: colors.onBrand, fontSize: GREETING_SIZE, fontFamily: fontFamilies.regular },
  searchBand: {
    paddingHorizontal: SIDE_INSET,
    paddingTop: 8,
    paddingBottom: 16,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: SEARCH_BOX_HEIGHT,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: SEARCH_BOX_RADIUS,
    backgroundColor: secondaryColor,
  },
  searchText: { color: primaryColor, fontSize: SEARCH_TEXT_SIZE, fontFamily: fontFamilies.regular },
  title: {
    color: primaryColor,
    fontSize: TITLE_SIZE,
    ...boldText,
    paddingHorizontal: SIDE_INSET,
    paddingTop: 16,
    paddingBottom: 8,
  },
  orders: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
