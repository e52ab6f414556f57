import { calculateDistance } from '@orva/domain/distance';
import { shortestDouble } from '@orva/domain/numbers';
import type { OfficeDetails } from '@orva/domain/OfficeDetails';
import type { DevicePosition } from '../platform/location';
import { currentDevicePosition } from '../platform/location';
import { log } from '../platform/log';
import { newPunchId } from '../platform/punchId';
import { ChangeNotifier } from './ChangeNotifier';

export type Capture = { punchId: string; takenAt: number };

/**
 * Shared by the mark-attendance screen and the camera screens it opens: the GPS icon's own
 * fix, the distance the geofence test uses, and the way a confirmed picture gets back.
 */
export class MarkAttendanceController extends ChangeNotifier {
  latitude = '';
  longitude = '';
  /** A fix for the controller is under way. */
  isLoading = false;
  /** Metres, as the geofence test uses them. */
  distance = 0;
  /** A punch is being uploaded; further confirmations are ignored meanwhile. */
  isSending = false;
  /** The mark-attendance screen's sending step, called with the confirmed picture's path. */
  onPictureTaken: ((path: string) => Promise<void>) | null = null;

  readonly calculateDistance = calculateDistance;

  /** The GPS icon: a fix of its own, which leaves what the screen shows as it was. */
  async getUserLocation(office: OfficeDetails): Promise<DevicePosition> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const position = await currentDevicePosition();
      this.latitude = shortestDouble(position.latitude);
      this.longitude = shortestDouble(position.longitude);
      log(`emplocation : ${this.latitude},${this.longitude}`);
      log(
        `officelocation : ${shortestDouble(office.latitude)},${shortestDouble(office.longitude)}`,
      );
      log(
        this.calculateDistance(
          position.latitude,
          position.longitude,
          office.latitude,
          office.longitude,
        ),
      );
      return position;
    } finally {
      // Also after a failed fix, so that "Refresh" comes back instead of a spinner for ever.
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  setDistance(metres: number): void {
    this.distance = metres;
    this.notifyListeners();
  }

  /**
   * Each confirmed picture's punch id and moment, fixed at its first confirmation: "Try again",
   * a confirmation after a refusal and the device's queue all send that same punch.
   */
  private readonly captures = new Map<string, Capture>();

  /** The id and moment of a picture's punch, made at the first call for that picture. */
  captureOf(path: string): Capture {
    let capture = this.captures.get(path);
    if (capture === undefined) {
      capture = { punchId: newPunchId(), takenAt: Date.now() };
      this.captures.set(path, capture);
    }
    return capture;
  }

  /** The preview's confirm icon: one punch per confirmation, none while one is on its way. */
  async confirmPicture(path: string): Promise<void> {
    const send = this.onPictureTaken;
    if (this.isSending || send === null) return;
    // The punch's time is the press's, however long the sending step takes to read it.
    this.captureOf(path);
    this.setSending(true);
    try {
      await send(path);
    } finally {
      this.setSending(false);
    }
  }

  private setSending(sending: boolean): void {
    this.isSending = sending;
    this.notifyListeners();
  }
}
