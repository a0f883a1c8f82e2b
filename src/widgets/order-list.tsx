import type { ReactElement } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Decunica } from '../data/decunica';
import { CardDecunica } from './card-decunica';

// A phone shows about six cards; a few screens' worth stay mounted around them.
const INITIAL_CARDS = 10;
const WINDOW_SIZE = 5;

/** Order ids can repeat or be empty, so the position keeps the keys apart. */
export function orderKey(decunica: Decunica, index: number): string {
  return `${index}:${decunica.id}`;
}

// Outside the component, so a redraw of the screen hands the list the same callbacks.
const renderCard: ListRenderItem<Decunica> = ({ item }) => <CardDecunica decunica={item} />;

type Props = {
  decunicas: readonly Decunica[];
  /** Whether a tap on a card reaches it while the keyboard is up, or only puts the keyboard away. */
  keyboardShouldPersistTaps?: FlatListProps<Decunica>['keyboardShouldPersistTaps'];
  /** Scrolls above the cards, with them. */
  header?: ReactElement | null;
  /** Shown in place of the cards while there are none. */
  empty?: ReactElement | null;
};

/** Orders as cards, only those near the view mounted; the last card clears the phone's gesture bar. */
export function OrderList({ decunicas, keyboardShouldPersistTaps, header = null, empty = null }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <FlatList
      data={decunicas}
      renderItem={renderCard}
      keyExtractor={orderKey}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={INITIAL_CARDS}
      windowSize={WINDOW_SIZE}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      ListHeaderComponent={header ?? undefined}
      ListEmptyComponent={empty ?? undefined}
    />
  );
}
