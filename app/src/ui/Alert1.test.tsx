/*
 * Exercises the dialogs through the real store and a rendered host, so a tap passes through the
 * same path as in the app: control, store, exit animation, removal. Alerts are opened by a helper
 * that also records when show() completes. Tests that expect a dialog to stay, or to be gone,
 * first let the animations run out, since a closing dialog remains on screen until its exit ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Alert1, formStyle, messageStyle } from './Alert1';
import { AlertHost } from './AlertHost';
import { alertStore } from './alertStore';
import { showMyDialog, showProgressDialog } from './dialogs';

beforeEach(() => {
  // The store is shared by the whole module, so dialogs left by an earlier test are dropped before
  // the host subscribes.
  alertStore.resetForTests();
  render(<AlertHost />);
});

/**
 * Shows an alert inside act so that the host has drawn it on return; the closed mock is called
 * when the promise from show() resolves.
 */
function open(options: ConstructorParameters<typeof Alert1>[0]): {
  alert: Alert1;
  closed: jest.Mock;
} {
  const alert = new Alert1(options);
  const closed = jest.fn();
  act(() => {
    void alert.show().then(closed);
  });
  return { alert, closed };
}

/** Lets entrance and exit animations run to their end. */
const animations = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 700)));

/**
 * Stands in for the platform's back action by calling the store function that the host registers
 * for it.
 */
const back = (): void => {
  act(() => {
    alertStore.back();
  });
};

describe('Alert1', () => {
  it.each([
    ['the cross', () => fireEvent.press(screen.getByTestId('alert-close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ['the back action', back],
    ['the icon of an Alert1', () => fireEvent.press(screen.getByTestId('alert-icon-error'))],
  ])('closes by %s, and show() completes', async (_how, close) => {
    const { closed } = open({
      type: 'error',
      style: messageStyle,
      title: 'Oops',
      iconCloses: true,
    });
    expect(screen.getByText('Oops')).toBeTruthy();
    close();
    // Closing is not immediate: the exit animation runs before the host removes the entry.
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByText('Oops')).toBeNull();
  });

  it('an icon that is not an Alert1 icon does not close it', async () => {
    open({ type: 'warning', style: messageStyle, title: 'Careful' });
    // iconCloses was left out and defaults to false, which disables the icon's press handler.
    fireEvent.press(screen.getByTestId('alert-icon-warning'));
    await animations();
    expect(screen.getByText('Careful')).toBeTruthy();
  });

  it('type none has no icon; an empty close icon hides the cross; buttons do not close by themselves', async () => {
    const onPress = jest.fn();
    open({
      style: messageStyle,
      title: 'Sure?',
      closeIcon: null,
      buttons: [{ label: 'Yes', onPress }],
    });
    // The pattern matches an icon of any type, so this covers more than one test id.
    expect(screen.queryByTestId(/alert-icon/)).toBeNull();
    expect(screen.queryByTestId('alert-close')).toBeNull();
    fireEvent.press(screen.getByText('Yes'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Gives a dialog that had wrongly begun to close the time to disappear before the check.
    await animations();
    expect(screen.getByText('Sure?')).toBeTruthy();
  });

  it('without a title shows the content directly', () => {
    open({ style: formStyle(400), content: <Text>Only content</Text> });
    expect(screen.getByText('Only content')).toBeTruthy();
  });

  it.each([
    ['the backdrop closes it', () => fireEvent.press(screen.getByTestId('alert-backdrop')), true],
    ['the cross closes it', () => fireEvent.press(screen.getByTestId('alert-close')), true],
    ['a button takes the tap', () => fireEvent.press(screen.getByText('Go')), false],
  ])('during its entrance, a tap counts: %s', async (_what, tap, closes) => {
    const onPress = jest.fn();
    const { closed } = open({
      style: formStyle(400, { animationType: 'fromBottom' }),
      title: 'Arriving',
      buttons: [{ label: 'Go', onPress }],
    });
    // No wait after opening: the tap lands while the form is still sliding in from the bottom.
    tap();
    await animations();
    // Each row expects one effect and not the other: a closing tap leaves onPress at 0 calls, and
    // the button tap leaves closed at 0.
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onPress).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  it('stacked alerts close one at a time, topmost first', async () => {
    open({ style: formStyle(400), title: 'Form' });
    open({ type: 'error', style: messageStyle, title: 'Error on top' });
    // Two dialogs are open, and one back action must reach the error alone.
    back();
    await animations();
    expect(screen.queryByText('Error on top')).toBeNull();
    expect(screen.getByText('Form')).toBeTruthy();
    back();
    await animations();
    expect(screen.queryByText('Form')).toBeNull();
  });
});

describe('other dialogs', () => {
  it('the connection-error dialog closes only with "Ok"', async () => {
    act(() => void showMyDialog());
    expect(
      screen.getByText('Please connect with active network connection and Try again'),
    ).toBeTruthy();
    // Neither the backdrop nor the back action may close this dialog, so both are tried before the
    // check.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    back();
    await animations();
    expect(screen.getByText('Connection Error')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    await animations();
    expect(screen.queryByText('Connection Error')).toBeNull();
  });

  it('a progress dialog ignores the backdrop and closing it twice is harmless', async () => {
    // Assigned inside the act callback, so it starts undefined and is read with optional calls
    // below.
    let handle: ReturnType<typeof showProgressDialog> | undefined;
    act(() => {
      handle = showProgressDialog(<Text>Working</Text>);
    });
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    await animations();
    expect(screen.getByText('Working')).toBeTruthy();
    // Both calls run back to back, so the second meets a dialog whose exit has not yet finished.
    act(() => {
      handle?.close();
      handle?.close();
    });
    await animations();
    expect(screen.queryByText('Working')).toBeNull();
  });
});
