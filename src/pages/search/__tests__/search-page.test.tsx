/*
 * Drives the search screen as a person would, by typing, tapping chips and saving date ranges,
 * then checks what it shows and what it asked the server for. An action that starts a load goes
 * through the watched `getAll` to the recording server, and the tests wait on that watch before
 * they read the screen or the recorded targets. The clock, the stored token and the watch are set
 * before the screen is rendered, because the opening range comes from the clock. A test that needs
 * a certain reply sets it before the action that asks for it.
 */
import { fireEvent, screen, waitFor, within, act } from '@testing-library/react-native';

import { fixDateOnly } from '../../../../test-support/fixed-clock';
import { serveWholeFile, type Reply } from '../../../../test-support/recording-server';
import { API, cards, renderScreens, secureStore, settled, spinner, watch } from '../../../../test-support/screen-rig';
import { SearchPage } from '../search-page';

const QUERY = `${API}/decunica`;
/**
 * The order here matters: `activeChips` reports in this order, so the expected lists in the chip
 * tests follow it and not the order of the taps.
 */
const CHIPS = ['Via Maritima', 'Via Aerea', 'Importación', 'Exportación', 'Canal Verde', 'Canal Naranja', 'Canal Rojo'];
/**
 * From 1 January of the fixed clock's year to the fixed day itself. The default `rest` of `target`
 * repeats the same two dates, so a change of the clock in `beforeEach` has to reach both.
 */
const OPENING_BAR = 'Desde 2024-01-01 - 2024-05-17';
const EMPTY_HEADING = '¿Estas buscando alguna orden?';
const ABSENT_TEXT = 'No se pudieron cargar las órdenes.';

const orderJson = (id: string) => JSON.stringify([{ id, cliente: 'PEÑA HNOS SAC', canal: 'VERDE', regimen: 'IMPO' }]);
/**
 * `rest` replaces the whole tail, dates included: a test that adds a chip must repeat `desde` and
 * `hasta` before it. Targets are compared as plain strings, so the order of the parameters is part
 * of what is checked.
 */
const target = (longtail: string, rest = '&desde=2024-01-01&hasta=2024-05-17') =>
  `${QUERY}?longtail=${longtail}${rest}`;

const server = serveWholeFile();
let getAll: jest.SpyInstance;

beforeEach(() => {
  // Months count from zero in `Date`, so 4 is May: the day is 2024-05-17.
  fixDateOnly(new Date(2024, 4, 17, 10, 0));
  // The stored token comes back in the typing test as the header `Bearer tok.en`.
  secureStore.entries.set('jwt', 'tok.en');
  // Put in place before any render, so that the call counts asserted below take in a load started
  // by the first frame too.
  getAll = watch('getAll');
});

const renderSearch = () => renderScreens({ screens: { '/search': SearchPage } });

/** Waits until every load started so far has its answer, then lets the screen apply it. */
const settleLoads = () => settled(getAll);

/**
 * Sets the whole text in one change: going from 'ab' to 'abc' is one edit and starts one load.
 */
const typeText = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Buscar Por Orden...'), text);
/**
 * Found by the start of its name, since the dates after "Desde" change during a test.
 */
const dateBar = () => screen.getByRole('button', { name: /^Desde / });
const chip = (label: string) => screen.getByRole('button', { name: label });
const activeChips = () => CHIPS.filter((label) => chip(label).props.accessibilityState.selected);

describe('opening', () => {
  it('loads nothing and shows the year so far, seven free chips and the empty panel', async () => {
    await renderSearch();
    // Lets pending effects and promises run first; otherwise a load started just after the first
    // frame would escape the checks that nothing was asked.
    await act(async () => {});
    expect(getAll).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(screen.getByPlaceholderText('Buscar Por Orden...').props.value).toBe('');
    expect(screen.getByText(OPENING_BAR)).toBeOnTheScreen();
    expect(activeChips()).toEqual([]);
    expect(screen.getByText(EMPTY_HEADING)).toBeOnTheScreen();
  });
});

describe('typing', () => {
  it('one character asks nothing; the second sends one query with both', async () => {
    await renderSearch();
    await typeText('a');
    await settleLoads();
    // The single character does reach `getAll`, yet no request leaves: the short text is turned
    // away between that call and the network, and the screen keeps its empty panel.
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText(EMPTY_HEADING)).toBeOnTheScreen();

    server.respond({ body: orderJson('QEV-1') });
    await typeText('ab');
    await settleLoads();
    // Comparing the full list, not just the last entry, also proves that 'a' left no request
    // behind.
    expect(server.requests.map((r) => [r.target, r.headers.authorization])).toEqual([[target('ab'), 'Bearer tok.en']]);
    expect(cards()).toHaveLength(1);
  });
});

// The chips fall into three groups, sent as `via`, `regimen` and `tip_aforo` in that order, and a
// group with no active chip leaves its parameter out. With Canal Naranja, Exportación, Via Aerea
// and Canal Verde tapped in turn, Verde takes Naranja's place and the tail becomes
// `&via=A&regimen=S&tip_aforo=V`.
describe('chips', () => {
  it.each([
    { name: 'one chip', taps: ['Via Maritima'], active: ['Via Maritima'], sent: '&via=M' },
    {
      name: 'a chip replaces the one of its group',
      taps: ['Via Maritima', 'Via Aerea'],
      active: ['Via Aerea'],
      sent: '&via=A',
    },
    { name: 'tapping the active chip frees its group', taps: ['Canal Rojo', 'Canal Rojo'], active: [], sent: '' },
    {
      name: 'sent in list order, not tap order',
      taps: ['Canal Verde', 'Importación'],
      active: ['Importación', 'Canal Verde'],
      sent: '&regimen=I&tip_aforo=V',
    },
    {
      name: 'one per group, three groups at once',
      taps: ['Canal Naranja', 'Exportación', 'Via Aerea', 'Canal Verde'],
      active: ['Via Aerea', 'Exportación', 'Canal Verde'],
      sent: '&via=A&regimen=S&tip_aforo=V',
    },
    {
      name: 'freeing one group keeps the others',
      taps: ['Via Maritima', 'Importación', 'Via Maritima'],
      active: ['Importación'],
      sent: '&regimen=I',
    },
  ])('$name', async ({ taps, active, sent }) => {
    await renderSearch();
    await typeText('ab');
    await settleLoads();
    // Each tap's load is settled before the next tap, so the requests arrive in tap order and the
    // last one carries the final choice. Four taps after the typed text make five requests.
    for (const label of taps) {
      await fireEvent.press(chip(label));
      await settleLoads();
    }
    expect(activeChips()).toEqual(active);
    // Every tap is a load of its own, sent at once.
    expect(server.requests).toHaveLength(1 + taps.length);
    expect(server.requests.at(-1)?.target).toBe(target('ab', `&desde=2024-01-01&hasta=2024-05-17${sent}`));
  });

  it('draws the chosen chip filled, the others white', async () => {
    await renderSearch();
    await fireEvent.press(chip('Canal Verde'));
    await settleLoads();
    expect(screen.getByText('Canal Verde')).toHaveStyle({ color: '#FFFFFF' });
    expect(chip('Canal Verde')).toHaveStyle({ backgroundColor: '#6B0C10' });
    // A free chip has the two colours swapped. Checking one as well keeps the test from passing
    // when all chips are drawn filled.
    expect(screen.getByText('Canal Rojo')).toHaveStyle({ color: '#6B0C10' });
    expect(chip('Canal Rojo')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });
});

describe('date range', () => {
  // The last day follows from the fixed clock: 17 May plus 20 days is 6 June. Another clock in
  // `beforeEach` needs another date here.
  const OUTSIDE = 'Elige un día entre el 01/01/1950 y el 06/06/2024.';

  // The picker opens on its calendar, so it has to be switched to typing before the fields exist.
  // They come back as start, then end, and take dates with the month first: '03/05/2024' is 5
  // March.
  const openTyping = async () => {
    await fireEvent.press(dateBar());
    await fireEvent.press(screen.getByLabelText('Type in date'));
    return screen.getAllByTestId('text-input-outlined');
  };

  // Now is 2024-05-17 10:00, so the last day on offer is 2024-06-06.
  it.each([
    { name: 'a chosen range', start: '03/05/2024', end: '04/10/2024', bar: 'Desde 2024-03-05 - 2024-04-10' },
    {
      name: 'the first and the last day on offer',
      start: '01/01/1950',
      end: '06/06/2024',
      bar: 'Desde 1950-01-01 - 2024-06-06',
    },
    { name: 'one day, both ends', start: '02/29/2024', end: '02/29/2024', bar: 'Desde 2024-02-29 - 2024-02-29' },
    { name: 'a start alone is a one-day range', start: '02/29/2024', end: null, bar: 'Desde 2024-02-29 - 2024-02-29' },
    { name: 'one-digit month and day', start: '3/5/2024', end: '4/10/2024', bar: 'Desde 2024-03-05 - 2024-04-10' },
  ])('$name is searched', async ({ start, end, bar }) => {
    await renderSearch();
    await typeText('ab');
    await settleLoads();

    const [startInput, endInput] = await openTyping();
    await fireEvent.changeText(startInput, start);
    // With a null end the field is left untouched, which is how the one-day range from a start
    // alone is reached.
    if (end !== null) await fireEvent.changeText(endInput, end);
    await fireEvent.press(screen.getByText('Save'));
    await settleLoads();

    expect(screen.queryByText('Select period')).toBeNull();
    // The expected query dates are read out of the expected bar text. 'Desde 2024-03-05 -
    // 2024-04-10' loses its first six characters and splits at the spaced hyphen into '2024-03-05'
    // and '2024-04-10'; the hyphens inside a date have no spaces and stay.
    const [desde, hasta] = bar.slice('Desde '.length).split(' - ');
    expect(within(dateBar()).getByText(bar)).toBeOnTheScreen();
    // Two requests: the typed text with the opening range, then the saved range with the same
    // text.
    expect(server.requests.map((r) => r.target)).toEqual([
      target('ab'),
      target('ab', `&desde=${desde}&hasta=${hasta}`),
    ]);
  });

  it.each([
    { name: 'a day past the last one', start: null, end: '06/07/2024', says: { end: OUTSIDE } },
    { name: 'a day before 1950', start: '12/31/1949', end: '01/10/1950', says: { start: OUTSIDE } },
    { name: 'both ends outside', start: '12/31/1949', end: '12/31/2099', says: { start: OUTSIDE, end: OUTSIDE } },
    {
      name: 'an end before its start',
      start: '04/10/2024',
      end: '03/05/2024',
      says: { end: 'El fin no puede ser anterior al inicio.' },
    },
    {
      name: 'a day that does not exist',
      start: '02/29/2023',
      end: '03/05/2023',
      says: { start: 'No existe el día 02/29/2023.' },
    },
    { name: 'no such month', start: '13/45/2024', end: null, says: { start: 'No existe el día 13/45/2024.' } },
    {
      name: 'a day half typed',
      start: '03/05/20',
      end: '04/10/2024',
      says: { start: 'Escribe la fecha como MM/DD/AAAA.' },
    },
  ] as { name: string; start: string | null; end: string | null; says: { start?: string; end?: string } }[])(
    '$name is refused: the picker stays open and says why beside the field',
    async ({ start, end, says }) => {
      await renderSearch();
      await typeText('ab');
      await settleLoads();

      const [startInput, endInput] = await openTyping();
      if (start !== null) await fireEvent.changeText(startInput, start);
      if (end !== null) await fireEvent.changeText(endInput, end);
      await fireEvent.press(screen.getByText('Save'));
      // A refused save starts no load to wait for, so this only lets the picker draw its messages.
      await act(async () => {});

      expect(screen.getByText('Select period')).toBeOnTheScreen();
      // The fields are looked up afresh, to read what the picker shows after the refused save.
      const [startShown, endShown] = screen.getAllByTestId('text-input-outlined');
      // Each field keeps the very text typed, and its own message sits under it.
      expect([startShown.props.value, endShown.props.value]).toEqual([start ?? '', end ?? '']);
      // Finds messages by how they begin. A message with a new opening word has to be added to
      // this pattern, or it would go unnoticed here.
      const problems = screen.queryAllByText(/^(Elige|El fin|No existe|Escribe)/).map((t) => t.props.children);
      // Start's message comes before end's, and a side expected to have none is dropped from the
      // list, so an extra message fails the test. With both ends outside, the same text is
      // expected twice.
      expect(problems).toEqual([says.start, says.end].filter((text) => text !== undefined));
      expect(within(dateBar()).getByText(OPENING_BAR)).toBeOnTheScreen();
      // The one call is the load of the typed text; the refused save must add none.
      expect(getAll).toHaveBeenCalledTimes(1);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('a whole day that is wrong is told at once; a refused range put right is searched', async () => {
    await renderSearch();
    const [startInput, endInput] = await openTyping();
    await fireEvent.changeText(startInput, '04/10/2024');
    await fireEvent.changeText(endInput, '03/05/2024');
    // Shown before Save is pressed: two whole dates are judged while they are being typed.
    expect(screen.getByText('El fin no puede ser anterior al inicio.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Save'));
    await fireEvent.changeText(endInput, '04/30/2024');
    // Correcting the end clears the message at once, without a second Save.
    expect(screen.queryByText('El fin no puede ser anterior al inicio.')).toBeNull();
    await fireEvent.press(screen.getByText('Save'));
    await settleLoads();
    expect(screen.queryByText('Select period')).toBeNull();
    expect(within(dateBar()).getByText('Desde 2024-04-10 - 2024-04-30')).toBeOnTheScreen();
  });

  it('a wrong typed day is refused from the calendar too, and shown beside its field', async () => {
    await renderSearch();
    const [startInput] = await openTyping();
    await fireEvent.changeText(startInput, '02/30/2024');
    await fireEvent.press(screen.getByLabelText('Pick date from calendar'));
    // The calendar view has no text fields, so the wrong day is out of sight when Save is pressed.
    expect(screen.queryAllByTestId('text-input-outlined')).toHaveLength(0);
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => {});

    expect(screen.getByText('Select period')).toBeOnTheScreen();
    // The refused save brings the typing fields back with the text still in them, so the message
    // has a field to stand beside.
    expect(screen.getAllByTestId('text-input-outlined')[0].props.value).toBe('02/30/2024');
    expect(screen.getByText('No existe el día 02/30/2024.')).toBeOnTheScreen();
    expect(getAll).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'closing the picker', typed: true, close: () => fireEvent.press(screen.getByLabelText('Close')) },
    // On Android the picker is a window of its own, which the system asks to close on back.
    {
      name: 'the back action',
      typed: true,
      // `requestClose` on the modal is what React Native raises for Android's back button.
      close: () => fireEvent(screen.container.queryAll((node) => node.type === 'Modal')[0], 'requestClose'),
    },
    { name: 'saving with nothing chosen', typed: false, close: () => fireEvent.press(screen.getByText('Save')) },
  ])('$name changes nothing', async ({ typed, close }) => {
    await renderSearch();
    await typeText('ab');
    await settleLoads();
    const [startInput, endInput] = await openTyping();
    // The typed range is whole and valid, so only the way of closing keeps it from being searched.
    if (typed) {
      await fireEvent.changeText(startInput, '03/05/2024');
      await fireEvent.changeText(endInput, '04/10/2024');
    }
    await close();
    await settleLoads();
    expect(screen.queryByText('Select period')).toBeNull();
    expect(within(dateBar()).getByText(OPENING_BAR)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  it('offers no range picked beforehand, also after one was chosen', async () => {
    const openTyping = async () => {
      await fireEvent.press(dateBar());
      await fireEvent.press(screen.getByLabelText('Type in date'));
      return screen.getAllByTestId('text-input-outlined');
    };
    await renderSearch();
    const first = await openTyping();
    expect(first.map((i) => i.props.value)).toEqual(['', '']);
    await fireEvent.changeText(first[0], '03/05/2024');
    await fireEvent.changeText(first[1], '04/10/2024');
    await fireEvent.press(screen.getByText('Save'));
    await settleLoads();

    const second = await openTyping();
    // The range saved a moment ago is in effect on the date bar, but it is not copied back into
    // the picker's fields.
    expect(second.map((i) => i.props.value)).toEqual(['', '']);
  });
});

describe('at the turn of a year', () => {
  // The last day on offer is the one 20 days of 24 hours after the tap, in the next year too.
  it.each([
    {
      name: 'a day before the end of the year',
      opened: new Date(2024, 11, 31, 10, 0),
      end: '01/20/2025',
      bar: '2025-01-20',
    },
    { name: '… and the day after that refused', opened: new Date(2024, 11, 31, 10, 0), end: '01/21/2025', bar: null },
    {
      name: 'the last minutes of a year',
      opened: new Date(2024, 11, 31, 23, 50),
      end: '01/20/2025',
      bar: '2025-01-20',
    },
    { name: '… and the day after that refused', opened: new Date(2024, 11, 31, 23, 50), end: '01/21/2025', bar: null },
    { name: 'mid-December', opened: new Date(2024, 11, 15, 9, 0), end: '01/04/2025', bar: '2025-01-04' },
    { name: '… and the day after that refused', opened: new Date(2024, 11, 15, 9, 0), end: '01/05/2025', bar: null },
  ])('$name: the picker offers up to $end', async ({ opened, end, bar }) => {
    // Replaces the clock set in `beforeEach`, and must come before the render, when the screen
    // takes its opening range.
    fixDateOnly(opened);
    // All rows open in December 2024, so only the day varies: opened on the 15th, the bar reads
    // 'Desde 2024-01-01 - 2024-12-15'.
    const opening = `Desde 2024-01-01 - 2024-12-${String(opened.getDate()).padStart(2, '0')}`;
    await renderSearch();
    await fireEvent.press(dateBar());
    await fireEvent.press(screen.getByLabelText('Type in date'));
    const [startInput, endInput] = screen.getAllByTestId('text-input-outlined');
    // The refused rows leave the start empty, so the end date alone is what gets them refused.
    if (bar !== null) await fireEvent.changeText(startInput, '12/01/2024');
    await fireEvent.changeText(endInput, end);
    await fireEvent.press(screen.getByText('Save'));
    if (bar === null) {
      await act(async () => {});
      expect(getAll).not.toHaveBeenCalled();
      expect(within(dateBar()).getByText(opening)).toBeOnTheScreen();
    } else {
      await settleLoads();
      expect(within(dateBar()).getByText(`Desde 2024-12-01 - ${bar}`)).toBeOnTheScreen();
    }
  });

  it('a screen opened before midnight on 31 December keeps its range after it', async () => {
    fixDateOnly(new Date(2024, 11, 31, 23, 59));
    await renderSearch();
    expect(screen.getByText('Desde 2024-01-01 - 2024-12-31')).toBeOnTheScreen();
    // Two minutes later it is another year. A range worked out again from the clock would now
    // begin in 2025; both the bar and the query sent after this must still hold 2024.
    jest.setSystemTime(new Date(2025, 0, 1, 0, 1));
    server.respond({ body: orderJson('QEV-1') });
    await typeText('ab');
    await settleLoads();
    expect(screen.getByText('Desde 2024-01-01 - 2024-12-31')).toBeOnTheScreen();
    expect(server.requests.map((r) => r.target)).toEqual([target('ab', '&desde=2024-01-01&hasta=2024-12-31')]);
  });
});

// An empty list is an answer and gets the empty panel, while a failure gets the absent message.
// The 500 row sends a readable '[]' on purpose: its status decides, not its body.
describe('results area', () => {
  it.each([
    { name: 'orders show as cards', reply: { body: orderJson('QEV-1') } as Reply, cards: 1, shows: null },
    { name: 'an empty list shows the empty panel', reply: { body: '[]' }, cards: 0, shows: EMPTY_HEADING },
    {
      name: 'a refused query (500) shows the absent message',
      reply: { status: 500, body: '[]' },
      cards: 0,
      shows: ABSENT_TEXT,
    },
    {
      name: 'a dropped connection shows the absent message',
      reply: { body: orderJson('QEV-1'), resetMidBody: true },
      cards: 0,
      shows: ABSENT_TEXT,
    },
    {
      name: 'a body that is no list shows the absent message',
      reply: { body: '{"id":"1"}' },
      cards: 0,
      shows: ABSENT_TEXT,
    },
  ])('$name', async ({ reply, cards: count, shows }) => {
    // The delay holds the answer back long enough for the spinner to be seen before the load
    // settles.
    server.respond({ ...reply, delayMs: 50 });
    await renderSearch();
    await typeText('ab');
    expect(spinner()).toBeOnTheScreen();
    await settleLoads();

    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(count);
    for (const text of [EMPTY_HEADING, ABSENT_TEXT]) {
      // Checks both texts in each row, so the wrong panel beside the right one fails too; with
      // `shows` null, neither may be there.
      expect(screen.queryByText(text) !== null).toBe(text === shows);
    }
    if (shows === ABSENT_TEXT)
      expect(screen.getByText('Cambia la búsqueda para intentarlo de nuevo.')).toBeOnTheScreen();
  });
});

describe('overlapping loads', () => {
  // Chooses the delay by the text searched for: 300 ms for `slow` and 10 ms for the rest, which
  // lets a test decide which of two overlapping answers lands last.
  const slowly = (slow: string, reply: (longtail: string) => Reply) =>
    server.respond((r) => {
      const longtail = new URL(r.target, server.origin).searchParams.get('longtail') ?? '';
      return { ...reply(longtail), delayMs: longtail === slow ? 300 : 10 };
    });

  it('a slow earlier answer arriving last is ignored', async () => {
    slowly('ab', (longtail) => ({ body: orderJson(`ID-${longtail}`) }));
    await renderSearch();
    await typeText('ab');
    await typeText('abc');
    await waitFor(() => expect(screen.getByText('ID-abc')).toBeOnTheScreen());
    // The newer answer is already on screen; this waits for the late one to 'ab', without which
    // the check that it is ignored would prove nothing.
    await settleLoads();

    expect(server.requests).toHaveLength(2);
    expect(screen.queryByText('ID-ab')).toBeNull();
    expect(screen.getByText('ID-abc')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('the spinner stays while the newest load runs, whatever answered before', async () => {
    slowly('abc', (longtail) => ({ body: orderJson(`ID-${longtail}`) }));
    await renderSearch();
    await typeText('ab');
    await typeText('abc');
    await act(async () => {
      // Waits for the first load alone, the one for 'ab'. `settleLoads` would wait for 'abc' as
      // well, and the moment with one answered and one running would be missed.
      await getAll.mock.results[0].value;
    });
    // Gives the screen a further turn to apply that answer, so that the missing 'ID-ab' means it
    // was ignored and not merely still to be drawn.
    await act(async () => {});

    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('ID-ab')).toBeNull();
    await settleLoads();
    expect(spinner()).toBeNull();
    expect(screen.getByText('ID-abc')).toBeOnTheScreen();
  });

  it('a failed newest load stops the spinner and shows the absent message', async () => {
    // The newest load fails after 10 ms and the older one succeeds at 300 ms, so a good but
    // outdated answer arrives on top of the absent message and must not replace it.
    slowly('ab', (longtail) =>
      longtail === 'abc' ? { body: orderJson('ID-abc'), resetMidBody: true } : { body: orderJson('ID-ab') },
    );
    await renderSearch();
    await typeText('ab');
    await typeText('abc');
    await settleLoads();

    expect(spinner()).toBeNull();
    expect(screen.getByText(ABSENT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('ID-ab')).toBeNull();
  });
});
