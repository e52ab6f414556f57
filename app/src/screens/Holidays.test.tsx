/*
 * Covers the month chooser and the holiday list it leads to. The chooser is checked for its order
 * and for the month number it passes on. The list is checked once against the attendance server,
 * with holidays added through its command line, and then against canned replies for order, date
 * format, empty months and failures. Both kinds of server answer the same page, so the canned
 * suite can produce replies that are hard to get from the real one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedReply, CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { navigationRef } from '../navigation/navigationRef';

/**
 * Serves both as the filter for the month cards and as their expected order. A month's number is
 * its index plus one, so October at index 9 opens month 10.
 */
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Each row as its occasion and date texts. */
const rows = (): string[][] =>
  screen.queryAllByTestId('holiday-row').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => String(t.props.children)),
  );

describe('MonthList', () => {
  let server: CannedServer;
  beforeEach(async () => {
    // An empty list is enough here: the tapped card opens the Holidays page, which makes this
    // request.
    server = await startCannedServer({ '/empapi/public-holiday.php': { body: [] } });
  });
  afterEach(() => server.close());

  it('shows the twelve months in calendar order; a card opens its month', async () => {
    await renderApp({
      serverUrl: server.url,
      pages: [{ name: 'MonthList' }],
    });
    expect(screen.getByText('Public Holidays')).toBeTruthy();
    // Other buttons on the page are filtered out by label. The query returns elements in tree
    // order, so the comparison also proves the order of the cards.
    const cards = screen
      .getAllByRole('button')
      .filter((b) => months.includes(b.props.accessibilityLabel));
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(months);
    fireEvent.press(screen.getByLabelText('October'));
    await waitFor(() => expect(currentPage()).toBe('Holidays'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ month: 10 });
  });
});

describe('Holidays against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('lists a month of the seeded holidays in date order', async () => {
    // The later date is added first, so the expected order cannot come from the order of
    // insertion.
    server.cli('holiday', 'add', '2024-08-20', 'Late August');
    server.cli('holiday', 'add', '2019-08-02', 'Early August');
    await renderApp({ serverUrl: server.url, pages: [{ name: 'Holidays', params: { month: 8 } }] });
    await screen.findAllByTestId('holiday-row');
    const shown = rows();
    expect(shown[0]).toEqual(['Early August', '02/Aug/2019']);
    // Seeded August holidays may stand around this one, so its presence is checked and not its
    // index.
    expect(shown).toContainEqual(['Late August', '20/Aug/2024']);
    const dates = shown.map(([, date]) => date ?? '');
    expect(dates.every((d) => d.includes('/Aug/'))).toBe(true);
  });
});

describe('Holidays with canned replies', () => {
  let server: CannedServer;
  beforeEach(async () => {
    // The entries are deliberately out of date order, and January appears in two years, so both
    // filtering and sorting have work to do.
    server = await startCannedServer({
      '/empapi/public-holiday.php': {
        body: [
          { datee: '2024-08-15', ocassion: 'Independence Day' },
          { datee: '2024-01-26', ocassion: 'Republic Day 2024' },
          { datee: '2023-01-26', ocassion: 'Republic Day 2023' },
          { datee: '2024-01-01', ocassion: 'New Year' },
        ],
      },
    });
  });
  afterEach(() => server.close());

  // Resolves after rendering, before the holidays have necessarily arrived.
  const open = (month: number): Promise<unknown> =>
    renderApp({ serverUrl: server.url, pages: [{ name: 'Holidays', params: { month } }] });

  it('January lists only its holidays, in date order across years', async () => {
    await open(1);
    await screen.findAllByTestId('holiday-row');
    // The year counts before the day: 26 January 2023 precedes 1 January 2024, although sorting by
    // day alone would put New Year first.
    expect(rows()).toEqual([
      ['Republic Day 2023', '26/Jan/2023'],
      ['New Year', '01/Jan/2024'],
      ['Republic Day 2024', '26/Jan/2024'],
    ]);
  });

  it('August 15th shows as 15/Aug/2024', async () => {
    await open(8);
    await screen.findAllByTestId('holiday-row');
    // Reading the date as midnight UTC and formatting it in a zone behind UTC would give
    // 14/Aug/2024 and fail here.
    expect(rows()).toEqual([['Independence Day', '15/Aug/2024']]);
  });

  it('a month without holidays says so quietly, without the error message', async () => {
    await open(3);
    // There are no rows during loading either, so the indicator has to go before the empty list
    // means anything.
    await waitFor(() => expect(screen.queryByTestId('holidays-progress')).toBeNull());
    expect(rows()).toEqual([]);
    expect(screen.getByText('No holidays this month.')).toBeTruthy();
    expect(screen.queryByText('Please Try Again!!')).toBeNull();
  });

  it('a failed status shows the message and an empty list', async () => {
    server.routes.set('/empapi/public-holiday.php', { status: 500, body: '' });
    await open(1);
    await screen.findByText('Please Try Again!!');
    expect(screen.queryByTestId('holidays-progress')).toBeNull();
    expect(rows()).toEqual([]);
    // A month that could not be read is not said to be free of holidays.
    expect(screen.queryByText('No holidays this month.')).toBeNull();
  });

  // In the second case a valid January entry precedes the bad element, and in the third the month
  // is 13. One unreadable element is enough to withhold the whole list.
  it.each<[string, CannedReply]>([
    ['a body that is not JSON', { body: 'nope', contentType: 'text/plain' }],
    ['an element that is not an object', { body: [{ datee: '2024-01-01' }, 3] }],
    ['a "datee" that is not a date', { body: [{ datee: '2024-13-01', ocassion: 'x' }] }],
  ])('%s keeps the progress indicator turning', async (_label, reply) => {
    server.routes.set('/empapi/public-holiday.php', reply);
    await open(1);
    await waitFor(() =>
      expect(server.received.map((r) => r.url)).toContain('/empapi/public-holiday.php'),
    );
    // The request has arrived by now; 200 ms more let the reply be handled, so an indicator that
    // still turns is not just early.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByTestId('holidays-progress')).toBeTruthy();
  });
});
