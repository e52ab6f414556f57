import type { LocationMarker } from '../domain/locationMarkers';
import { locationMarkersOf, pinColourOf, pinImages } from '../domain/locationMarkers';
import { addresses, getDayPunches } from '../net/endpoints';
import { uses24HourClock } from '../platform/clockFormat';
import { checkconectivity } from '../ui/connectionChecks';
import { log } from '../platform/log';
import type { PunchMapMarker } from '../ui/punchMapTypes';
import { ChangeNotifier } from './ChangeNotifier';

export type { LocationMarker } from '../domain/locationMarkers';

/** What a day read came to: the punches read, or why there are none to show. */
export type DayRead =
  | { kind: 'read'; markers: readonly LocationMarker[] }
  | { kind: 'not-connected' }
  | { kind: 'failed' };

/**
 * The punches of one day of one employee, as markers for the punch map. The calendar owns it
 * and asks it to read a day; the map screen shows what it holds.
 */
export class ViewAttandanceController extends ChangeNotifier {
  /** The pin picture for the punch at the same index: ten, so at most ten pins. */
  readonly images: readonly string[] = pinImages;
  markers: PunchMapMarker[] = [];
  locationMarkers: LocationMarker[] = [];

  /** Reads the day ("MM/dd/yyyy") and replaces both lists; the pins follow a little later. */
  async getLocation(date: string, empId: string): Promise<DayRead> {
    if (await checkconectivity()) {
      this.notifyListeners();
      return { kind: 'not-connected' };
    }
    const result = await getDayPunches(empId, date);
    if (result.kind !== 'ok') {
      if (result.kind !== 'failed-status') log('day punches', result.kind);
      this.notifyListeners();
      return { kind: 'failed' };
    }
    this.locationMarkers = [];
    this.markers = [];
    const reply = result.value;
    const list = Array.isArray(reply) ? reply : [];
    log(addresses.dayPunches(empId, date), list.length, list[0]);
    const reading = locationMarkersOf(reply, uses24HourClock());
    this.locationMarkers = reading.items;
    if (reading.error) {
      log(reading.error.message);
    } else {
      log(this.locationMarkers);
      void this.loadData(this.locationMarkers);
    }
    this.notifyListeners();
    return { kind: 'read', markers: reading.items };
  }

  /** One pin per punch while pictures last; a picture that cannot be had ends the building. */
  async loadData(list: readonly LocationMarker[]): Promise<void> {
    try {
      for (const [i, element] of list.entries()) {
        const path = this.images[i];
        // A later day read has replaced the list: its own building makes its pins.
        if (path === undefined || this.locationMarkers !== list) break;
        const color = await this.getImages(path);
        this.markers = [
          ...this.markers,
          {
            id: String(i),
            latitude: element.location.latitude,
            longitude: element.location.longitude,
            color,
            title: element.typeLabel,
            snippet: element.timeLabel,
          },
        ];
      }
    } catch (error) {
      log('pin', error instanceof Error ? error.message : String(error));
    }
    this.notifyListeners();
  }

  /** The pin a picture path stands for; the map draws the pin itself. */
  getImages(path: string): Promise<PunchMapMarker['color']> {
    return Promise.resolve(pinColourOf(path));
  }
}
