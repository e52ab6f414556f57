import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentPage, stackNames } from './renderApp';

/**
 * From an open mark-attendance screen at the office: the camera, a picture, its confirmation,
 * and the success alert back on the attendance list.
 */
export async function punchThroughScreens(): Promise<void> {
  await screen.findByText('Distance: 0.00 Mtrs.');
  fireEvent.press(screen.getByLabelText('Camera'));
  await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
  await waitFor(() => expect(screen.queryByTestId('camera-starting')).toBeNull());
  fireEvent.press(screen.getByLabelText('Take picture'));
  fireEvent.press(await screen.findByLabelText('Confirm'));
  expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
  expect(stackNames()).toEqual(['NavScreen', 'AttandanceList']);
}
