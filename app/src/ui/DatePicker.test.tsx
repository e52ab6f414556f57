/*
 * Checks the phone and the browser picker against the same props, built by one helper that returns
 * the two mocks. The phone tests send events to the native element; the browser tests change the
 * input and press the dialog's buttons. They differ on a day outside the limits: the phone
 * cancels, while the browser stays open with a message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { localDay } from '@orva/domain/dates';
import { DatePicker } from './DatePicker';
import type { DatePickerProps } from './datePickerProps';
import { DatePicker as WebDatePicker } from './DatePicker.web';

/**
 * 7 March, as months count from 0. The 10:45 matters: the first day itself can be picked only if
 * limits are compared as days and not as moments.
 */
const first = new Date(2024, 2, 7, 10, 45);
const last = localDay(2030, 0, 1);

type Calls = { onPick: jest.Mock<void, [Date]>; onCancel: jest.Mock<void, []> };

/**
 * Starts at the earliest allowed day, with fresh mocks for each render so that call counts begin
 * at 0.
 */
function renderPicker(Picker: typeof DatePicker, open = true): Calls {
  const onPick = jest.fn<void, [Date]>();
  const onCancel = jest.fn<void, []>();
  const props: DatePickerProps = {
    open,
    value: first,
    minimumDate: first,
    maximumDate: last,
    onPick,
    onCancel,
    testID: 'picker',
  };
  render(<Picker {...props} />);
  return { onPick, onCancel };
}

describe('the phone picker', () => {
  // Fires the native view's event, so the library's own step from there to onValueChange is
  // exercised too.
  const choose = (date: Date): void => {
    fireEvent(screen.getByTestId('picker'), 'onChange', {
      nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
    });
  };

  it('shows nothing while closed', () => {
    renderPicker(DatePicker, false);
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('hands on the chosen day at local midnight', () => {
    const { onPick, onCancel } = renderPicker(DatePicker);
    // The native view receives its dates as milliseconds, not as Date objects.
    expect(screen.getByTestId('picker').props).toMatchObject({
      date: first.getTime(),
      minimumDate: first.getTime(),
      maximumDate: last.getTime(),
    });
    // 18:20 must be dropped from the result.
    choose(new Date(2024, 2, 9, 18, 20));
    expect(onPick).toHaveBeenCalledWith(localDay(2024, 2, 9));
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Both dates lie just outside: 23:00 on the evening before, and one day past the end.
  it.each([
    ['before the first day', new Date(2024, 2, 6, 23, 0)],
    ['after the last day', localDay(2030, 0, 2)],
  ])('a day %s counts as no choice', (_, date) => {
    const { onPick, onCancel } = renderPicker(DatePicker);
    choose(date);
    expect(onPick).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The actions are functions because the elements exist only after the render inside the test.
  it.each([
    ['the picker is dismissed', () => fireEvent(screen.getByTestId('picker'), 'onPickerDismiss')],
    ['the backdrop is tapped', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
  ])('cancels when %s', (_, act) => {
    const { onPick, onCancel } = renderPicker(DatePicker);
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('the browser picker', () => {
  // The input is a plain DOM element, so it is found by its tag name, which the typings accept
  // only through the cast. Looking it up on each call gives the props of the latest render.
  const dateInput = (): ReturnType<typeof screen.UNSAFE_getByType> =>
    screen.UNSAFE_getByType('input' as never);
  // Carries just target.value, the one thing the handler reads, and can so deliver text a real
  // date input would not.
  const type = (text: string): void => {
    fireEvent(dateInput(), 'change', { target: { value: text } });
  };

  it('offers the limits to the browser and starts at the given day', () => {
    renderPicker(WebDatePicker);
    expect(dateInput().props).toMatchObject({
      type: 'date',
      value: '2024-03-07',
      min: '2024-03-07',
      max: '2030-01-01',
    });
  });

  // Both limits are themselves allowed.
  it.each([
    ['the first day', '2024-03-07', localDay(2024, 2, 7)],
    ['the last day', '2030-01-01', localDay(2030, 0, 1)],
  ])('"OK" hands on %s', (_, text, day) => {
    const { onPick } = renderPicker(WebDatePicker);
    type(text);
    fireEvent.press(screen.getByText('OK'));
    expect(onPick).toHaveBeenCalledWith(day);
  });

  // The first two are real days outside the limits; the last two are not days at all. All end in
  // the same refusal.
  it.each([
    ['before the first day', '2024-03-06'],
    ['after the last day', '2030-01-02'],
    ['an emptied field', ''],
    ['a day that does not exist', '2025-02-30'],
  ])('refuses a typed day %s and stays open', (_, text) => {
    const { onPick, onCancel } = renderPicker(WebDatePicker);
    type(text);
    fireEvent.press(screen.getByText('OK'));
    expect(onPick).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Choose a day from 03/07/2024 to 01/01/2030')).toBeTruthy();
    // A change of text alone must clear the message, before "OK" is pressed again.
    type('2024-03-08');
    expect(screen.queryByText(/Choose a day/)).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(onPick).toHaveBeenCalledWith(localDay(2024, 2, 8));
  });

  it('"CANCEL" closes without a choice', () => {
    const { onPick, onCancel } = renderPicker(WebDatePicker);
    // A day within the limits, so only the button explains why nothing is picked.
    type('2024-04-01');
    fireEvent.press(screen.getByText('CANCEL'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
