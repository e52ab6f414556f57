/*
 * Runs the controller against a canned HTTP server and checks the two lists it holds, its return
 * value and its notifications. The server starts before each test, because its address has to be
 * set as the server root before the controller reads. A test then replaces the reply of the day
 * route and reads. Pins are built by a step that getLocation starts but does not await, so
 * successful reads go through a helper that waits for them.
 */
import { waitFor } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { setServerRoot } from '../config';
import type { JsonObject } from '@orva/domain/json';
import { ViewAttandanceController } from './ViewAttandanceController';

/**
 * Coordinates are strings here, as in the server's rows; passing an empty latitude makes a row
 * that cannot become a marker.
 */
const punch = (time_stamp: string, attendance_type: string, latitude = '26.85'): JsonObject => ({
  id: time_stamp,
  employee_id: '7',
  date: '2024-03-04',
  time_stamp,
  latitude,
  longitude: '80.94',
  attendance_type,
  isfirst: '0',
  islast: '1',
});

/**
 * Hourly punches from 08:00, even indexes IN and odd ones OUT: dayOf(3) gives 08:00 IN, 09:00 OUT,
 * 10:00 IN.
 */
const dayOf = (count: number): JsonObject[] =>
  Array.from({ length: count }, (_, i) =>
    punch(`${String(8 + i).padStart(2, '0')}:00`, i % 2 === 0 ? 'IN' : 'OUT'),
  );

let server: CannedServer;
let controller: ViewAttandanceController;
let notified: number;

beforeEach(async () => {
  server = await startCannedServer({
    '/': { body: '' },
    '/empapi/attendance_byempid_date.php': { body: dayOf(2) },
  });
  setServerRoot(server.url);
  controller = new ViewAttandanceController();
  notified = 0;
  controller.addListener(() => (notified += 1));
});
afterEach(() => server.close());

/** Reads a day and waits for its pins, which follow the read. */
async function read(date = '03/04/2024'): Promise<void> {
  const before = notified;
  await controller.getLocation(date, '7');
  // The controller has ten pictures, so a longer list stops at ten pins: eleven markers wait for
  // ten pins, two wait for two.
  const pins = Math.min(controller.locationMarkers.length, 10);
  await waitFor(() => expect(controller.markers).toHaveLength(pins));
  // Not an exact count: getLocation notifies once and the pin building notifies again when it
  // ends.
  expect(notified).toBeGreaterThan(before);
}

describe('ViewAttandanceController', () => {
  it('asks for the day and pins its punches green, red, green... by index', async () => {
    server.routes.set('/empapi/attendance_byempid_date.php', { body: dayOf(3) });
    await read();
    expect(server.received.map((r) => r.url)).toContain(
      '/empapi/attendance_byempid_date.php?emp_id=7&atten_date=03/04/2024',
    );
    // Colour follows the index, the title follows the punch type, and the coordinate strings have
    // become numbers.
    expect(controller.markers).toEqual([
      {
        id: '0',
        latitude: 26.85,
        longitude: 80.94,
        color: 'green',
        title: 'IN TIME',
        snippet: '8:00 AM',
      },
      {
        id: '1',
        latitude: 26.85,
        longitude: 80.94,
        color: 'red',
        title: 'OUT TIME',
        snippet: '9:00 AM',
      },
      {
        id: '2',
        latitude: 26.85,
        longitude: 80.94,
        color: 'green',
        title: 'IN TIME',
        snippet: '10:00 AM',
      },
    ]);
  });

  it('eleven punches give eleven location markers and ten pins', async () => {
    server.routes.set('/empapi/attendance_byempid_date.php', { body: dayOf(11) });
    await read();
    expect(controller.locationMarkers).toHaveLength(11);
    // Index 10 finds no picture and breaks the loop, so the last id is 9.
    expect(controller.markers.map((m) => m.id)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
  });

  it('an empty day empties both lists', async () => {
    // Fills both lists first; otherwise the empty lists at the end would prove nothing.
    await read();
    server.routes.set('/empapi/attendance_byempid_date.php', { body: [] });
    await read();
    expect(controller.locationMarkers).toEqual([]);
    expect(controller.markers).toEqual([]);
  });

  it.each([
    ['status 500', { status: 500, body: [] }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('%s keeps what the lists held and still notifies', async (_label, reply) => {
    await read();
    server.routes.set('/empapi/attendance_byempid_date.php', reply);
    const before = notified;
    const outcome = await controller.getLocation('03/05/2024', '7');
    expect(outcome).toEqual({ kind: 'failed' });
    // Exactly one more, since a failed read returns before any pin building starts.
    expect(notified).toBe(before + 1);
    // These two titles come from the first read; the lists are cleared only after a reply is
    // accepted.
    expect(controller.markers.map((m) => m.title)).toEqual(['IN TIME', 'OUT TIME']);
  });

  it('without a connection the lists stay as they were', async () => {
    await read();
    // A server that has gone: nothing answers at its address.
    const gone = await startCannedServer();
    // The address is taken while the server still runs; closing it afterwards leaves a root where
    // nothing listens.
    setServerRoot(gone.url);
    await gone.close();
    expect(await controller.getLocation('03/05/2024', '7')).toEqual({ kind: 'not-connected' });
    expect(controller.locationMarkers).toHaveLength(2);
    expect(controller.markers).toHaveLength(2);
  });

  it('a bad punch keeps the markers before it and builds no pin', async () => {
    server.routes.set('/empapi/attendance_byempid_date.php', {
      body: [punch('09:00', 'IN'), punch('18:00', 'OUT', '')],
    });
    // Called directly because the read helper would wait for one pin, and none is built after a
    // bad punch.
    const outcome = await controller.getLocation('03/04/2024', '7');
    // The outcome is still a read one, carrying the markers made before the error.
    expect(outcome).toEqual({ kind: 'read', markers: controller.locationMarkers });
    expect(controller.locationMarkers.map((m) => m.timeLabel)).toEqual(['9:00 AM']);
    expect(controller.markers).toEqual([]);
  });

  it('a pin picture the app does not have ends the building there', async () => {
    // Only the middle path is unknown, which shows that the good third one is not reached either.
    const odd = new (class extends ViewAttandanceController {
      override readonly images = ['assets/greenloc.png', 'assets/none.png', 'assets/greenloc.png'];
    })();
    const at = {
      location: { latitude: 1, longitude: 2 },
      timeLabel: '9:00 AM',
      typeLabel: 'IN TIME',
    };
    // Must be the same array that is passed to loadData: it stops at once when the list it was
    // given is no longer the controller's own.
    odd.locationMarkers = [at, at, at];
    await odd.loadData(odd.locationMarkers);
    // Index 0 gives green; at index 1 the colour lookup throws, and loadData catches it and keeps
    // the pin already made.
    expect(odd.markers.map((m) => m.color)).toEqual(['green']);
  });
});
