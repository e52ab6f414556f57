/*
 * Tests the camera screen with a fake camera whose permission and mount result are set before the
 * page opens. The failing cases expect a message in place of the spinner and a shutter that does
 * nothing; the working case follows one picture from the permission request to the preview page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { fakeCamera } from '../../test/fakeExpoCamera';
import { currentPage, renderApp } from '../../test/renderApp';
import { cameraFailedText, cameraRefusedText, noCameraText } from './TakePictureScreen';

let server: CannedServer;
beforeEach(async () => {
  // The fake is one object shared by the tests, so settings and pictures of an earlier test must
  // be cleared first.
  fakeCamera.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startCannedServer({ '/': { body: '' } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * `null` stands for a device on which no camera was found.
 */
async function openCamera(camera: 'back' | 'front' | null): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'TakePictureScreen', params: { camera } }],
  });
}

describe('TakePictureScreen', () => {
  // Each row gives a name, the fake's setup, the camera passed to the page and the message
  // expected. The last row also checks that the camera's own error text is appended.
  it.each<[string, () => void, 'back' | null, string]>([
    ['a device that lists no camera', () => undefined, null, noCameraText],
    [
      'a permission refused before',
      () => fakeCamera.setPermission('denied'),
      'back',
      cameraRefusedText,
    ],
    [
      'a permission refused when asked',
      () => fakeCamera.setPermission('ask', false),
      'back',
      cameraRefusedText,
    ],
    [
      'a camera that cannot be opened',
      () => fakeCamera.failMount('Camera is in use'),
      'back',
      `${cameraFailedText} Camera is in use`,
    ],
  ])(
    '%s: a clear message instead of a spinner, and the shutter takes nothing',
    async (_, arrange, camera, message) => {
      arrange();
      await openCamera(camera);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('camera-starting')).toBeNull();
      fireEvent.press(screen.getByLabelText('Take picture'));
      // Proving that nothing happens needs a pause: a capture started by the press would have 50
      // ms to show up in `pictures`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fakeCamera.pictures).toHaveLength(0);
      expect(currentPage()).toBe('TakePictureScreen');
    },
  );

  it('asks for the permission, opens the chosen camera and shows each picture in the preview', async () => {
    fakeCamera.setPermission('ask', true);
    await openCamera('back');
    expect(await screen.findByLabelText('camera back')).toBeTruthy();
    // The shutter ignores presses until the camera reports ready, which is when the spinner goes.
    await waitFor(() => expect(screen.queryByTestId('camera-starting')).toBeNull());
    fireEvent.press(screen.getByLabelText('Take picture'));
    await waitFor(() => expect(currentPage()).toBe('DisplayPictureScreen'));
    // The preview must receive the file of the picture just taken, not merely open.
    expect(screen.getByTestId('picture-preview').props.source).toEqual({
      uri: `file://${fakeCamera.pictures[0]}`,
    });
  });
});
