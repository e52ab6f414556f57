/*
 * Checks the notes page against a canned server, from the list request to the report that the
 * notes were read. Each test may replace the list reply before opening the page, then looks at the
 * screen and at the requests the server received. The read report's handler also records which
 * titles were on screen when it was called, which proves the order of display and report.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { renderApp } from '../../test/renderApp';

/**
 * Sorting these by title or by ascending date would swap them, so the order check can tell server
 * order from either. The second note has a null message and no sender_id.
 */
const notes = [
  { id: '1', sender_id: '2', title: 'Zeta review', message: 'First sent', date: '2024-03-05' },
  { id: '2', title: 'Alpha', message: null, date: '2024-03-01', employee_id: '7' },
];

let server: CannedServer;
/** What the screen showed when the read report reached the server. */
let shownAtReport: string[] | null;

// The routes are built afresh for each test, so a reply replaced in one does not carry over to the
// next.
beforeEach(async () => {
  shownAtReport = null;
  server = await startCannedServer({
    '/': { body: '' },
    '/empapi/note-list.php': { body: notes },
    '/empapi/readupdate.php': () => {
      // Runs while the request is being handled, so it captures the screen at that instant rather
      // than after the test has waited.
      shownAtReport = ['Zeta review', 'Alpha'].filter((t) => screen.queryByText(t) !== null);
      return { body: { message: 'updated' } };
    },
  });
});
afterEach(() => server.close());

const paths = (): string[] => server.received.filter((r) => r.method === 'GET').map((r) => r.url);
const readReports = (): Received[] =>
  server.received.filter((r) => r.url.startsWith('/empapi/readupdate.php'));

/**
 * The employee id comes from the stored login record, not from a page parameter, so this is where
 * a test sets it.
 */
async function openNotes(employeeId = '7'): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'Notes' }],
    loginRecord: { loginStatus: 'login', employeeId },
  });
}

describe('Notes', () => {
  it('lists the notes in the server order, "null" for a missing field, then reports them read', async () => {
    await openNotes();
    expect(screen.getByText('Notes')).toBeTruthy();
    await screen.findByText('Zeta review');
    const titles = screen.getAllByText(/^(Zeta review|Alpha)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Zeta review', 'Alpha']);
    // This is Alpha's null message. getByText throws on more than one match, so exactly one field
    // may show the word.
    expect(screen.getByText('null')).toBeTruthy();
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    await waitFor(() => expect(readReports()).toHaveLength(1));
    expect(shownAtReport).toEqual(['Zeta review', 'Alpha']);
    expect(paths()).toContain('/empapi/note-list.php?employee_id=7');
    expect(readReports()[0]?.url).toBe('/empapi/readupdate.php?empid=7');
  });

  it('an empty list shows an empty page and is still reported read', async () => {
    // The report depends on the list having answered, not on its length, so zero notes still lead
    // to one report.
    server.routes.set('/empapi/note-list.php', { body: [] });
    await openNotes();
    await waitFor(() => expect(readReports()).toHaveLength(1));
    expect(screen.queryByTestId('notes-progress')).toBeNull();
    expect(screen.queryByText('Please Try Again!!')).toBeNull();
  });

  it('a failed status shows the message, an empty list, and sends no read report', async () => {
    // The route is replaced before the page opens, because the page sends its request on mount.
    server.routes.set('/empapi/note-list.php', { status: 500, body: 'down' });
    await openNotes();
    await screen.findByText('Please Try Again!!');
    expect(screen.queryByTestId('notes-progress')).toBeNull();
    expect(readReports()).toHaveLength(0);
  });

  // These replies carry no error status, yet none yields a list of notes: an object instead of an
  // array, a numeric id where the fixture has strings, and HTML text.
  it.each([
    ['a body that is not a list', { body: { message: 'nope' } }],
    ['a note field of another type', { body: [{ id: 1, title: 'x' }] }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('%s keeps the progress indicator and sends no read report', async (_label, reply) => {
    server.routes.set('/empapi/note-list.php', reply);
    await openNotes();
    await waitFor(() => expect(paths()).toContain('/empapi/note-list.php?employee_id=7'));
    // The list request has been answered once the server has seen nothing more to do.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByTestId('notes-progress')).toBeTruthy();
    expect(readReports()).toHaveLength(0);
  });
});
