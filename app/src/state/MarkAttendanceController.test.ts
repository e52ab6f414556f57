/*
 * Checks two flows of the controller that views observe: sending a confirmed picture and taking
 * its own GPS fix. The picture tests plug their own sending step into `onPictureTaken` and watch
 * `isSending` around it; the location tests set what the fake location yields, a position or an
 * error. Both flows must lower their flag on success and on failure alike.
 */
import { fakeLocation } from '../../test/fakeExpoLocation';
import { emptyOfficeDetails } from '@orva/domain/OfficeDetails';
import { MarkAttendanceController } from './MarkAttendanceController';

beforeEach(() => {
  fakeLocation.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is already the
 * real one when it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('confirmPicture', () => {
  it('sends one punch per confirmation and ignores confirmations while one is on its way', async () => {
    const controller = new MarkAttendanceController();
    const sent: string[] = [];
    const upload = deferred();
    controller.onPictureTaken = async (path) => {
      sent.push(path);
      await upload.promise;
    };
    // Not awaited, since it stays pending until `upload.resolve()`; the flag is raised before the
    // controller's first await, so it can be checked at once.
    const first = controller.confirmPicture('a.jpg');
    expect(controller.isSending).toBe(true);
    await controller.confirmPicture('a.jpg');
    await controller.confirmPicture('b.jpg');
    expect(sent).toEqual(['a.jpg']);
    upload.resolve();
    await first;
    expect(controller.isSending).toBe(false);
    await controller.confirmPicture('c.jpg');
    expect(sent).toEqual(['a.jpg', 'c.jpg']);
  });

  it('ends the sending state also when the sending step fails', async () => {
    const controller = new MarkAttendanceController();
    controller.onPictureTaken = () => Promise.reject(new Error('upload failed'));
    await expect(controller.confirmPicture('a.jpg')).rejects.toThrow('upload failed');
    expect(controller.isSending).toBe(false);
  });

  it('does nothing once the mark-attendance screen has gone', async () => {
    const controller = new MarkAttendanceController();
    // `onPictureTaken` is still null here, so the call returns before a punch id is made.
    await controller.confirmPicture('a.jpg');
    expect(controller.isSending).toBe(false);
  });
});

describe('the GPS fix', () => {
  it('stores its own position and tells the view while it is under way', async () => {
    const controller = new MarkAttendanceController();
    const seen: boolean[] = [];
    // Records the flag at each notification: true before the fix, false from the `finally`.
    controller.addListener(() => seen.push(controller.isLoading));
    fakeLocation.set({ latitude: 26.85, longitude: 80.95 });
    await controller.getUserLocation(emptyOfficeDetails);
    expect([controller.latitude, controller.longitude]).toEqual(['26.85', '80.95']);
    expect(seen).toEqual([true, false]);
  });

  it('after a failed fix keeps the old position and is no longer loading', async () => {
    const controller = new MarkAttendanceController();
    fakeLocation.set(new Error('no fix'));
    await expect(controller.getUserLocation(emptyOfficeDetails)).rejects.toThrow('no fix');
    // The position is assigned only after the fix succeeds, so the initial empty strings remain.
    expect([controller.latitude, controller.longitude, controller.isLoading]).toEqual([
      '',
      '',
      false,
    ]);
  });
});
