import { useMemo, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Divider, HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from './app-dialog';
import { Calendar, getTranslation } from './date-picker';
import { checkRange, hasProblem, type RangeCheck, type ValidDays } from './range-check';
import { DAY_INPUT_FORMAT, dayInputText, maskDayText } from './typed-day';

// Drawn as the date picker's own range dialog is, measure for measure: a
// full screen on a phone, a box on a tablet or a wide window.
const WIDE_WINDOW = 650;
const WIDE_MAX_WIDTH = 400;
const WIDE_MAX_HEIGHT = 600;
const WIDE_RADIUS = 28;
const HEADER_HEIGHT = 75;
const DAY_TEXT_LENGTH = DAY_INPUT_FORMAT.length;

export type PickedRange = { startDate: Date | undefined; endDate: Date | undefined };

type Props = {
  /** The locale the picker's texts and its calendar are drawn in (registered beforehand). */
  locale: string;
  /** The first and the last day on offer. */
  validRange: ValidDays;
  onDismiss: () => void;
  /** A range with no problem: both ends, or one end alone. */
  onConfirm: (range: PickedRange) => void;
};

/**
 * The date range picker: the toolkit's calendar, or two typed days. What the
 * calendar offers can always be saved; a typed range is checked first, and
 * one that is wrong (an end before its start, a day outside those on offer,
 * a day that does not exist, a day half typed) is never answered: the
 * picker stays open and says, beside the field, what is wrong. A typed day
 * is never changed into another.
 */
export function DateRangePicker({ locale, validRange, onDismiss, onConfirm }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useWindowDimensions().width > WIDE_WINDOW;
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  const [typing, setTyping] = useState(false);
  // Problems of a day still being typed wait for Save; a whole day's show at once.
  const [saveTried, setSaveTried] = useState(false);
  const check = checkRange(startText, endText, validRange);
  const t = (key: 'save' | 'close' | 'selectRange' | 'typeInDate' | 'pickDateFromCalendar') =>
    getTranslation(locale, key);

  const save = () => {
    if (hasProblem(check)) {
      setSaveTried(true);
      // The fields are where the problems are told.
      setTyping(true);
      return;
    }
    const { start, end } = check;
    if (start.date === null && end.date === null) return onDismiss();
    onConfirm({ startDate: start.date ?? undefined, endDate: end.date ?? undefined });
  };

  const picked = (range: PickedRange) => {
    setStartText(range.startDate === undefined ? '' : dayInputText(range.startDate));
    setEndText(range.endDate === undefined ? '' : dayInputText(range.endDate));
  };

  return (
    <AppDialog visible kind="screen" label={t('selectRange')} onDismiss={onDismiss}>
      <StatusBar barStyle="dark-content" />
      <View style={[styles.root, wide && { backgroundColor: theme.colors.backdrop }]}>
        {wide && <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onDismiss} />}
        <View style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }, wide && styles.wide]}>
          <View
            style={{
              backgroundColor: theme.colors.elevation.level3,
              paddingTop: wide ? 0 : insets.top,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            }}
          >
            <Appbar style={styles.appbar}>
              <Appbar.Action
                icon="close"
                accessibilityLabel={t('close')}
                onPress={onDismiss}
                color={theme.colors.onSurfaceVariant}
                testID="date-range-close"
              />
              <Button
                textColor={theme.colors.primary}
                onPress={save}
                uppercase={false}
                mode="text"
                contentStyle={styles.saveContent}
                testID="date-range-save"
              >
                {t('save')}
              </Button>
            </Appbar>
            <View style={styles.header}>
              <View>
                <Text style={[styles.label, { color: theme.colors.onSurfaceVariant, ...theme.fonts.labelMedium }]}>
                  {t('selectRange')}
                </Text>
                <RangeHeading locale={locale} check={check} />
              </View>
              <View style={styles.fill} />
              <IconButton
                icon={typing ? 'calendar-blank' : 'pencil-outline'}
                accessibilityLabel={typing ? t('pickDateFromCalendar') : t('typeInDate')}
                iconColor={theme.colors.onSurface}
                onPress={() => setTyping(!typing)}
              />
            </View>
            <Divider />
          </View>
          {typing ? (
            <TypedRange
              startText={startText}
              endText={endText}
              onStartText={(text) => setStartText(maskDayText(text))}
              onEndText={(text) => setEndText(maskDayText(text))}
              check={check}
              saveTried={saveTried}
            />
          ) : (
            <View style={styles.fill}>
              <Calendar
                locale={locale}
                mode="range"
                startDate={check.start.date ?? undefined}
                endDate={check.end.date ?? undefined}
                validRange={validRange}
                onChange={picked}
              />
            </View>
          )}
        </View>
      </View>
    </AppDialog>
  );
}

/** The range so far, as the picker's header shows it: "Jun 2 - Jun 9", or Start and End while unchosen. */
function RangeHeading({ locale, check }: { locale: string; check: RangeCheck }) {
  const theme = useTheme();
  const formatter = useMemo(() => new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }), [locale]);
  const faint = { color: theme.colors.onSurfaceVariant, opacity: 0.5 };
  const shown = { color: theme.colors.onSurface };
  const { start, end } = check;
  return (
    <View style={styles.heading}>
      <Text style={[styles.headingText, start.date === null ? faint : shown]}>
        {start.date === null ? 'Start' : formatter.format(start.date)}
      </Text>
      <Text style={[styles.separator, { color: theme.colors.onSurfaceVariant }]}>-</Text>
      <Text style={[styles.headingText, end.date === null ? faint : shown]}>
        {end.date === null ? 'End' : formatter.format(end.date)}
      </Text>
    </View>
  );
}

type TypedProps = {
  startText: string;
  endText: string;
  onStartText: (text: string) => void;
  onEndText: (text: string) => void;
  check: RangeCheck;
  saveTried: boolean;
};

function TypedRange({ startText, endText, onStartText, onEndText, check, saveTried }: TypedProps) {
  const shows = (text: string, problem: string | null) =>
    problem !== null && (saveTried || text.length === DAY_TEXT_LENGTH) ? problem : null;
  return (
    <View style={styles.typed}>
      <TypedDay
        label={`Start (${DAY_INPUT_FORMAT})`}
        text={startText}
        onText={onStartText}
        problem={shows(startText, check.start.problem)}
        autoFocus
      />
      <View style={styles.typedGap} />
      <TypedDay
        label={`End (${DAY_INPUT_FORMAT})`}
        text={endText}
        onText={onEndText}
        problem={shows(endText, check.end.problem)}
      />
    </View>
  );
}

type DayProps = {
  label: string;
  text: string;
  onText: (text: string) => void;
  problem: string | null;
  autoFocus?: boolean;
};

function TypedDay({ label, text, onText, problem, autoFocus = false }: DayProps) {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={onText}
        error={problem !== null}
        keyboardType="number-pad"
        maxLength={DAY_TEXT_LENGTH}
        autoComplete="off"
        autoFocus={autoFocus}
        style={{ backgroundColor: theme.colors.elevation.level3 }}
      />
      {problem !== null && (
        <HelperText type="error" accessibilityLiveRegion="polite">
          {problem}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: WIDE_MAX_WIDTH, maxHeight: WIDE_MAX_HEIGHT, borderRadius: WIDE_RADIUS, overflow: 'hidden' },
  appbar: { elevation: 0, backgroundColor: 'transparent', justifyContent: 'space-between' },
  saveContent: { paddingHorizontal: 8 },
  header: { height: HEADER_HEIGHT, alignItems: 'center', flexDirection: 'row', paddingLeft: 24, paddingRight: 12 },
  label: { fontSize: 13, letterSpacing: 1 },
  heading: { flexDirection: 'row', marginTop: 5 },
  headingText: { fontSize: 25 },
  separator: { fontSize: 25, paddingHorizontal: 6 },
  fill: { flex: 1 },
  typed: { flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
  typedGap: { width: 12 },
});
