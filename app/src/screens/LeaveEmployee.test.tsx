import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';

/** Lets the dialog's grow and close animations run. */
const animations = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 600)));

let server: CannedServer;
beforeEach(async () => {
  server = await startCannedServer();
});
afterEach(() => server.close());

async function open(): Promise<void> {
  // No login record and a server that answers nothing: the screen needs neither.
  await renderApp({ serverUrl: 'http://127.0.0.1:9', pages: [{ name: 'LeaveEmployee' }] });
  expect(screen.getByText('Leave Management')).toBeTruthy();
}

describe('LeaveEmployee', () => {
  it.each([
    ['PENDING', 2],
    ['APPROVED', 3],
    ['REJECTED', 1],
  ])('the %s tab lists %i sample rows', async (tab, count) => {
    await open();
    fireEvent.press(screen.getByText(tab));
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('leave-row')).toHaveLength(count);
    expect(screen.getAllByText('TEST USER')).toHaveLength(count);
    expect(screen.getAllByText('IT Department')).toHaveLength(count);
    expect(screen.getAllByText('IT MANAGER')).toHaveLength(count);
    expect(screen.getAllByText('10:00 AM - 12:00 PM')).toHaveLength(count);
  });

  it('opens on PENDING', async () => {
    await open();
    expect(screen.getByRole('tab', { name: 'PENDING', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('leave-row')).toHaveLength(2);
  });

  it.each([
    ['Approve', () => fireEvent.press(screen.getByTestId('leave-approve'))],
    ['Decline', () => fireEvent.press(screen.getByTestId('leave-decline'))],
    ['the close icon', () => fireEvent.press(screen.getByTestId('alert-close'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
  ])('%s only closes the information dialog', async (_how, close) => {
    await open();
    fireEvent.press(screen.getByText('APPROVED'));
    fireEvent.press(screen.getAllByLabelText('Leave details')[1]!);
    await screen.findByText('Leave Request');
    expect(screen.getByLabelText('From').props.value).toBe('17/08/2022');
    expect(screen.getByLabelText('To').props.value).toBe('19/08/2022');
    expect(screen.getByLabelText('Reason').props.value).toBe('Lorem Ipsum is a dummy Text');
    expect(screen.getByLabelText('Reason').props.editable).toBe(false);
    await animations();
    close();
    await animations();
    expect(screen.queryByText('Leave Request')).toBeNull();
    expect(screen.getAllByTestId('leave-row')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'APPROVED', selected: true })).toBeTruthy();
    expect(currentPage()).toBe('LeaveEmployee');
    expect(server.received).toHaveLength(0);
  });
});
