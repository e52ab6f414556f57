/*
 * Loads what a punch needs (leave requests, office record, today's punches, a position), decides
 * whether the punch button may open the camera, and sends the picture taken there or queues it on
 * the device. The loads start together when the screen mounts and may finish in any order, and
 * each can fall back to an answer kept earlier. Their results go into refs, which the asynchronous
 * steps read when they run, and into state for what is drawn. A press passes a fixed series of
 * checks before the camera opens; the picture comes back through `controller.onPictureTaken`.
 * Queued punches are merged with the server's list, so the day shown includes those still waiting.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { formatMonthDayYear, formatTimeOfDay } from '@orva/domain/dates';
import { distanceToOfficeMetres, geofence } from '@orva/domain/distance';
import type { FixQuality } from '../domain/fixTrust';
import { fixReportFields, unknownFixQuality, untrustedFixTitle } from '../domain/fixTrust';
import { punchFields } from '../domain/lateArrival';
import type { LeaveSkipHandler } from '@orva/domain/leaveCover';
import { isLeaveAppliedToday } from '@orva/domain/leaveCover';
import { shortestDouble } from '@orva/domain/numbers';
import type { TodayPunchState } from '../domain/todayPunches';
import { initialTodayPunches, todayPunches } from '../domain/todayPunches';
import type { FetchLeaveDtls } from '@orva/domain/FetchLeaveDtls';
import { fetchLeaveListFromJson } from '@orva/domain/FetchLeaveDtls';
import type { OfficeDetails } from '@orva/domain/OfficeDetails';
import { emptyOfficeDetails, officeDetailsFromJson } from '@orva/domain/OfficeDetails';
import type { RootStackParamList } from '../navigation/routes';
import type { QueuedPunchFields, SendOutcome } from '../domain/punchQueue';
import { describeOutcome, roomForAnother, verdictOf, waitingFor } from '../domain/punchQueue';
import { getBranchInfo, getDayPunches, getLeaveRequests } from '../net/endpoints';
import {
  keptDayReply,
  keptOfficeVerdict,
  noKeptOfficeTitle,
  officeDataText,
  oldestLoadedAt,
  withQueuedPunches,
} from '../domain/keptData';
import type { Json } from '@orva/domain/json';
import { isOnline } from '../platform/connectivity';
import { keptKeys } from '../state/KeptData';
import type { KeptLoad } from '../state/keptLoads';
import { keptDay, loadOrKept } from '../state/keptLoads';
import { keepSentPunch } from '../state/keptPunches';
import { showMyDialog } from '../ui/dialogs';
import type { CameraFacing } from '../platform/camera';
import { listCameras, photoFileOf } from '../platform/camera';
import { uses24HourClock } from '../platform/clockFormat';
import type { DevicePosition } from '../platform/location';
import { currentDevicePosition } from '../platform/location';
import { log, logNotes } from '../platform/log';
import type { PhotoFile } from '../platform/photoPart';
import { photoByteSize } from '../platform/photoSize';
import { useNotifier } from '../state/ChangeNotifier';
import { useOwnedController } from '../state/controllerRegistry';
import { MarkAttendanceController } from '../state/MarkAttendanceController';
import { pendingPunches, uploadPunch } from '../state/PendingPunches';
import { Alert1, messageStyle } from '../ui/Alert1';
import { showSaveForLater } from '../ui/saveForLater';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AttandanceScreen'>;

/**
 * The branch office record and whether it has been read: a punch needs it read. `keptAt` is
 * set when it is the one the device kept; 'not-kept' means no connection and none kept.
 */
type Office = {
  status: 'pending' | 'read' | 'failed' | 'not-kept';
  details: OfficeDetails;
  keptAt: number | null;
};

/**
 * Outcome of the position request made on mount; later refreshes update the distance and accuracy
 * but not this.
 */
export type FirstFix =
  { status: 'pending' } | { status: 'ok'; position: DevicePosition } | { status: 'failed' };

export type AttandanceScreenState = {
  controller: MarkAttendanceController;
  punches: TodayPunchState;
  firstFix: FirstFix;
  /** Metres from the office, as shown. */
  distance: number;
  /** Of the latest fix, metres; null when the device gave none. */
  accuracy: number | null;
  /**
   * Set as soon as a picture comes back, before it is sent, so it is present even when sending
   * fails.
   */
  imageFile: PhotoFile | null;
  uses24h: boolean;
  /** Capture times of this employee's punches of today still waiting on the device. */
  pendingTimes: string[];
  /** "Office data of 08:12" when the screen works from what the device kept. */
  keptDataLine: string | null;
  onCameraPress: () => void;
  onRefresh: () => void;
  onGpsPress: () => void;
};

export const officeNotReadTitle =
  'Office location not loaded yet. Please check your connection and try again.';
export const punchNotSentTitle = 'Attendance could not be submitted. Please try again.';
export const punchSavedTitle =
  'Attendance saved on this device. It will be sent when the connection returns.';
/**
 * Used when no upload was attempted; `punchSavedTitle` is for a punch saved after an attempt
 * failed.
 */
export const savedOfflineTitle = 'Saved — will be sent when on line';

/** An error alert of the punch button; it stops the press. */
const logSkippedLeave: LeaveSkipHandler = (record, error) =>
  log('leave request skipped:', record.id, error.message);

/**
 * Only shows the alert and doesn't wait for it; the caller has to return by itself to stop the
 * press. Passing `closeIcon` as undefined leaves that option unset, while null asks for no icon.
 */
function refuse(title: string, options: { cross: boolean; iconCloses: boolean }): void {
  void new Alert1({
    type: 'error',
    style: messageStyle,
    title,
    closeIcon: options.cross ? undefined : null,
    iconCloses: options.iconCloses,
  }).show();
}

/** State and loads of the mark-attendance screen; the view is in `AttandanceScreen`. */
export function useAttandanceScreen(
  navigation: Navigation,
  routeKey: string,
  empId: string,
  branchId: string,
  empName: string,
): AttandanceScreenState {
  const controller = useOwnedController(
    MarkAttendanceController,
    () => new MarkAttendanceController(),
  );
  useNotifier(controller);
  // The queue is shared outside this screen, so its changes must re-render here: the waiting times
  // and the effect on their count are worked out during render.
  useNotifier(pendingPunches);

  const [punches, setPunches] = useState<TodayPunchState>(initialTodayPunches);
  const [firstFix, setFirstFix] = useState<FirstFix>({ status: 'pending' });
  const [distance, setDistance] = useState(0);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const [imageFile, setImageFile] = useState<PhotoFile | null>(null);
  // Passed as an initializer, so the clock format is read once and stays the same for the life of
  // the screen.
  const [uses24h] = useState(uses24HourClock);

  // What the asynchronous steps read at the moment they run, whatever render they began in.
  const office = useRef<Office>({ status: 'pending', details: emptyOfficeDetails, keptAt: null });
  // Keeps a refused press from starting a second office request while one is still running.
  const officeLoading = useRef(false);
  const leaveList = useRef<FetchLeaveDtls[]>([]);
  // Copy of the latest punch state for the press handler, which must not depend on the render it
  // was created in.
  const canPunch = useRef(initialTodayPunches.canPunch);
  // Number of punches in the last day reply, without the queued ones; the press adds those
  // separately.
  const storedToday = useRef(0);
  // Empty strings mean that no fix has arrived yet.
  const fix = useRef({ latitude: '', longitude: '' });
  const fixQuality = useRef<FixQuality>(unknownFixQuality);
  // Holds the promise, not the list, so a press made early waits for the lookup already under way.
  const cameras = useRef<Promise<CameraFacing[]> | null>(null);
  // Guards state updates and navigation after an await, since the user may have left the screen by
  // then.
  const mounted = useRef(true);
  // The oldest kept answer the screen works from; null while all it shows is fresh.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // Once true it stays true for this screen. It makes `sendAttandance` check the connection before
  // trying an upload.
  const usedKept = useRef(false);
  // Undefined until a day has been read; `showDayPunches` draws nothing before that. An empty list
  // is a valid day.
  const dayReply = useRef<Json | undefined>(undefined);

  /** A load's data, fresh or kept; nothing when there is none, after saying what it can. */
  function dataOf<T extends Json>(load: KeptLoad<T>, what: string): Json | undefined {
    switch (load.source) {
      case 'fresh':
        return load.value;
      case 'kept': {
        usedKept.current = true;
        const at = load.loadedAt;
        // Several loads can fall back to kept answers, so the older time wins: with 08:12 and
        // 09:30 the screen reports 08:12.
        if (mounted.current) setKeptAt((before) => oldestLoadedAt([before, at]));
        return load.value;
      }
      case 'unreachable':
        // Only the connection check's verdict is said aloud, as before; a lost answer is not.
        if (load.checked) void showMyDialog();
        else log(`${what} not read:`, 'no answer');
        return undefined;
      case 'answered':
        log(`${what} not read:`, load.problem.kind);
        return undefined;
    }
  }

  function showDistanceFrom(latitude: string, longitude: string, details: OfficeDetails): void {
    // The distance is in metres; only the log line divides it, so 1500 is logged as 1.5.
    const metres = distanceToOfficeMetres(latitude, longitude, details);
    log(metres / 1000, latitude, longitude, 'calculatedistanceinit');
    setDistance(metres);
    log(metres);
  }

  async function getLeaveDtls(): Promise<void> {
    const value = dataOf(
      await loadOrKept(keptKeys.leave(empId), () => getLeaveRequests(empId)),
      'leave requests',
    );
    // Without an answer the list keeps what it had, which is empty after mounting.
    if (value === undefined) return;
    log('data', value, Array.isArray(value) ? value.length : 0);
    try {
      // Assigned only if the whole parse succeeds; an exception leaves the former list in place.
      leaveList.current = fetchLeaveListFromJson(value);
      log(leaveList.current[0]?.status);
    } catch (error) {
      log(error);
    }
  }

  async function getofficeLocation(userId: string, branch: string): Promise<void> {
    // Set before the first await, so a press in the same moment already sees the load as running.
    officeLoading.current = true;
    try {
      const load = await loadOrKept(keptKeys.office(branch), () => getBranchInfo(userId, branch));
      // The record is read from the body whatever the status; only its shape decides.
      const body =
        load.source === 'answered'
          ? load.problem.kind === 'failed-status'
            ? load.problem.json
            : undefined
          : dataOf(load, 'branch information');
      if (body === undefined) {
        const status = load.source === 'unreachable' ? 'not-kept' : 'failed';
        // The details stay as they were and only the status changes, and that status is what stops
        // a punch.
        office.current = { ...office.current, status };
        return;
      }
      try {
        // The parser is given a list: a fresh or kept record is wrapped into one, while the body
        // of a failed status is passed on as it came.
        const details = officeDetailsFromJson(load.source === 'answered' ? body : [body]);
        log('data', body, userId, details.latitude, details.longitude);
        office.current = {
          status: 'read',
          details,
          keptAt: load.source === 'kept' ? load.loadedAt : null,
        };
        // Office and position can arrive in either order. If the fix came first, its distance was
        // measured against the placeholder details and is measured again here; otherwise
        // `getUserLocation` does it.
        if (fix.current.latitude !== '') {
          showDistanceFrom(fix.current.latitude, fix.current.longitude, details);
        }
      } catch (error) {
        log(error);
        office.current = { ...office.current, status: 'failed' };
      }
    } finally {
      officeLoading.current = false;
    }
  }

  async function getLocation(date: string, employee: string): Promise<void> {
    // The reply is kept together with its date, so a later fallback can tell whether it belongs to
    // the day asked for.
    const load = await loadOrKept(
      keptKeys.dayPunches(employee),
      () => getDayPunches(employee, date),
      { keepAs: (reply) => keptDay(date, reply) },
    );
    const answer = dataOf(load, "today's punches");
    if (answer === undefined) return;
    // Punches kept on another day say nothing of today's: only the queued ones count then.
    const value = load.source === 'kept' ? (keptDayReply(answer, date) ?? []) : answer;
    dayReply.current = value;
    log(
      'data',
      Array.isArray(value) ? value.length : 0,
      employee,
      Array.isArray(value) ? value[0] : value,
    );
    // Set before the redraw and counted from the server's reply alone, so that queued punches
    // aren't counted twice in the press check.
    storedToday.current = Array.isArray(value) ? value.length : 0;
    showDayPunches();
  }

  /** The day as the server will see it: its punches, then the ones waiting on the device. */
  function showDayPunches(): void {
    const reply = dayReply.current;
    if (reply === undefined) return;
    // The date is worked out at each call, so a screen left open past midnight stops counting
    // yesterday's queued punches.
    const waiting = waitingFor(pendingPunches.punches, empId, formatMonthDayYear(new Date()));
    const { state, error, notes } = todayPunches(withQueuedPunches(reply, waiting), uses24h);
    logNotes(notes);
    if (error) log(error.message);
    // The ref is updated even when an error was logged, and before the mounted check, so the press
    // handler and the view follow the same result.
    canPunch.current = state.canPunch;
    if (mounted.current) setPunches(state);
  }

  async function getUserLocation(): Promise<DevicePosition> {
    const position = await currentDevicePosition();
    const latitude = shortestDouble(position.latitude);
    const longitude = shortestDouble(position.longitude);
    // Position and quality are replaced together with no await between them, so a reader never
    // sees the quality of one fix beside the coordinates of another. If the device gives no
    // position, the call rejects before this and the previous fix stays.
    fix.current = { latitude, longitude };
    fixQuality.current = {
      accuracy: position.accuracy,
      mocked: position.mocked,
      approximateOnly: position.approximateOnly,
    };
    if (mounted.current) {
      setAccuracy(position.accuracy);
      showDistanceFrom(latitude, longitude, office.current.details);
    }
    return position;
  }

  async function sendAttandance(
    latitude: string,
    longitude: string,
    photo: PhotoFile,
    path: string,
  ): Promise<void> {
    // Punch id and time belong to the picture, looked up by its path. The punch fields are built
    // from that capture time, so a retry or a delayed send doesn't shift the time of the punch.
    const { punchId, takenAt } = controller.captureOf(path);
    const { fields: at, notes } = punchFields(new Date(takenAt));
    logNotes(notes);
    const fields: QueuedPunchFields = {
      empId,
      dateTime: at.date_time,
      latitude,
      longitude,
      timeStamp: at.time_stamp,
      lateArrival: at.late_arrival,
      ...fixReportFields(fixQuality.current),
    };
    // Working from kept data and still off line: the punch waits on the device at once.
    if (usedKept.current && !(await isOnline())) {
      // The failure is null because no upload was tried.
      await saveForLater(fields, photo, punchId, takenAt, null, savedOfflineTitle);
      return;
    }
    // The same id goes with the upload and, if that fails, with the queued punch, which ties both
    // to one capture.
    const outcome = await uploadPunch(fields, photo, punchId);
    log('punch', describeOutcome(outcome));
    log('fileupload', photo.name, await photoByteSize(photo.uri));

    const verdict = verdictOf(outcome);
    if (verdict === 'sent') {
      // Not awaited: the server has the punch already, so a failure to keep a copy is only logged
      // and doesn't hold up the success alert.
      void keepSentPunch(fields, punchId).catch((error: unknown) => log('punch not kept:', error));
      if (mounted.current) closeWithScreensAbove();
      void new Alert1({
        type: 'success',
        style: messageStyle,
        title: 'Attandance submitted successfully.',
        iconCloses: true,
      }).show();
      return;
    }
    // The server has judged this punch and turned it down, so neither a retry nor saving is
    // offered.
    if (verdict === 'refused') {
      refuse(punchNotSentTitle, { cross: true, iconCloses: false });
      return;
    }
    // The server never judged it: it may go again now, or wait on the device.
    const choice = await showSaveForLater(punchNotSentTitle);
    // Runs the whole step again with the same picture and coordinates; the connection check and
    // the fix quality are read anew.
    if (choice === 'again') return sendAttandance(latitude, longitude, photo, path);
    // Any other answer ends here with nothing sent and nothing saved.
    if (choice === 'save')
      await saveForLater(fields, photo, punchId, takenAt, outcome, punchSavedTitle);
  }

  async function saveForLater(
    fields: QueuedPunchFields,
    photo: PhotoFile,
    punchId: string,
    takenAt: number,
    failure: SendOutcome | null,
    savedTitle: string,
  ): Promise<void> {
    try {
      // Awaited so that success is announced only once the queue has accepted the punch; if saving
      // fails, the user is told it was not submitted and the screens stay open.
      await pendingPunches.save({
        punchId,
        employeeName: empName,
        fields,
        photo,
        takenAt,
        failure,
      });
    } catch (error) {
      log('punch not saved:', error);
      refuse(punchNotSentTitle, { cross: true, iconCloses: false });
      return;
    }
    if (mounted.current) closeWithScreensAbove();
    void new Alert1({
      type: 'success',
      style: messageStyle,
      title: savedTitle,
      iconCloses: true,
    }).show();
  }

  /** Closes this screen and the camera screens above it, back to where it was opened from. */
  function closeWithScreensAbove(): void {
    const { routes } = navigation.getState();
    const index = routes.findIndex((r) => r.key === routeKey);
    // Counts this screen and everything above it: with routes [home, this, camera] the index is 1
    // and 3 - 1 = 2 screens are popped, leaving home. Index 0 has nothing beneath it and -1 means
    // the screen is already gone, so neither pops.
    if (index > 0) navigation.pop(routes.length - index);
  }

  // Assigned on each render, so the callback closes over the current employee values; the unmount
  // cleanup clears it.
  controller.onPictureTaken = async (path: string): Promise<void> => {
    const photo = photoFileOf(path, new Date());
    setImageFile(photo);
    // Uses the latest fix at the time the picture arrives, which may be newer than the one checked
    // on the press.
    await sendAttandance(fix.current.latitude, fix.current.longitude, photo, path);
  };

  // The loads are not awaited and don't depend on each other's success, so one failing leaves the
  // others running.
  useEffect(() => {
    mounted.current = true;
    void getLeaveDtls();
    void getofficeLocation(empId, branchId);
    void getLocation(formatMonthDayYear(new Date()), empId);
    getUserLocation().then(
      (position) => mounted.current && setFirstFix({ status: 'ok', position }),
      (error: unknown) => {
        log('no position:', error instanceof Error ? error.message : error);
        if (mounted.current) setFirstFix({ status: 'failed' });
      },
    );
    log(`A: ${empId}`);
    cameras.current = listCameras();
    return () => {
      mounted.current = false;
      // Detaches the callback, so a picture delivered after unmounting no longer reaches this
      // screen.
      controller.onPictureTaken = null;
    };
    // Start-up runs once per screen; the loads read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A punch of today sent from the device: the server's day has changed, read it again.
  const waitingNow = waitingFor(pendingPunches.punches, empId, formatMonthDayYear(new Date()));
  // Remembers the count of the previous run, so the effect can tell a shrinking queue from a
  // growing one.
  const waitingBefore = useRef(waitingNow.length);
  // From 2 waiting to 1 the day is read again from the server; from 1 to 2 the reply already held
  // is merged with the longer queue. On mount the counts are equal and no reply is held yet, so
  // the redraw does nothing.
  useEffect(() => {
    if (waitingNow.length < waitingBefore.current) {
      void getLocation(formatMonthDayYear(new Date()), empId);
    } else {
      showDayPunches();
    }
    waitingBefore.current = waitingNow.length;
    // getLocation reads its state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingNow.length, empId]);

  // Checks run in a fixed order and the first refusal ends the press: distance, leave today,
  // office record, age of a kept record, quality of the fix, geofence, then room for another
  // punch. Everything is read from refs, so the press judges the latest data and not that of the
  // last render.
  async function onCameraPress(): Promise<void> {
    const { latitude, longitude } = fix.current;
    const details = office.current.details;
    log(`emplocation : ${latitude},${longitude}`);
    log(
      `officelocation : ${shortestDouble(details.latitude)},${shortestDouble(details.longitude)}`,
    );
    let metres: number;
    try {
      metres = distanceToOfficeMetres(latitude, longitude, details);
    } catch (error) {
      log(error);
      return;
    }
    log(metres / 1000, latitude, longitude, 'calculatedistance');
    // Has to come before the geofence check, which reads the distance back from the controller.
    controller.setDistance(metres);

    if (isLeaveAppliedToday(leaveList.current, new Date(), logSkippedLeave)) {
      refuse('You Have Applied Leave today', { cross: true, iconCloses: false });
      return;
    }
    // Without the office record a restricted branch would pass as unrestricted: ask again.
    if (office.current.status !== 'read') {
      const title = office.current.status === 'not-kept' ? noKeptOfficeTitle : officeNotReadTitle;
      refuse(title, { cross: true, iconCloses: false });
      // Starts a new load in the background without resuming this press; the user presses again
      // once the record is there.
      if (!officeLoading.current) void getofficeLocation(empId, branchId);
      return;
    }
    const { keptAt: officeKeptAt } = office.current;
    // A record kept on the device must also pass `keptOfficeVerdict`, which is given its load time
    // and the present; a fresh one has null here and skips this.
    if (officeKeptAt !== null) {
      const verdict = keptOfficeVerdict({ value: details, loadedAt: officeKeptAt }, new Date());
      if (!verdict.pass) {
        refuse(verdict.title, { cross: true, iconCloses: false });
        if (!officeLoading.current) void getofficeLocation(empId, branchId);
        return;
      }
    }
    // A restricted branch checks what the device says of the fix before where it is.
    const distrust = untrustedFixTitle(fixQuality.current, details);
    if (distrust !== null) {
      refuse(distrust, { cross: true, iconCloses: false });
      return;
    }
    const fence = geofence(controller.distance, details);
    // A `fixPosition` of 0 lets the punch through at any distance; with another value the fence
    // must pass.
    if (details.fixPosition !== 0 && !fence.pass) {
      refuse(fence.title, { cross: false, iconCloses: true });
      return;
    }
    const waiting = waitingFor(pendingPunches.punches, empId, formatMonthDayYear(new Date()));
    // Both conditions are needed: `canPunch` comes from the merged day, while `roomForAnother` is
    // given stored and waiting punches as separate counts, for example 1 and 1.
    if (!canPunch.current || !roomForAnother(storedToday.current, waiting.length)) {
      refuse('User not allowed to Mark Attandance', { cross: false, iconCloses: true });
      return;
    }
    // Takes the first camera listed. An empty or missing list gives null, and the camera page is
    // opened all the same.
    const [camera] = (await (cameras.current ?? listCameras())) ?? [];
    if (mounted.current) navigation.push('TakePictureScreen', { camera: camera ?? null });
  }

  // Requests a new fix without waiting for it and meanwhile measures from the coordinates passed
  // in. When the new fix arrives, `getUserLocation` updates the shown distance again; if it fails,
  // the result from the old fix stays.
  function syncLocation(latitude: string, longitude: string, details: OfficeDetails): number {
    getUserLocation().catch((error: unknown) => log('no position:', error));
    try {
      const metres = distanceToOfficeMetres(latitude, longitude, details);
      log(metres / 1000, latitude, longitude, 'calculatedistance');
      controller.setDistance(metres);
      setDistance(metres);
    } catch (error) {
      log(error);
    }
    // After a failed calculation this is still the distance set before.
    return controller.distance;
  }

  return {
    controller,
    punches,
    firstFix,
    distance,
    accuracy,
    imageFile,
    uses24h,
    pendingTimes: waitingFor(pendingPunches.punches, empId, formatMonthDayYear(new Date())).map(
      (p) => {
        // Hours and minutes come out in the device's local time, from the capture time and not the
        // time of queuing.
        const taken = new Date(p.takenAt);
        return formatTimeOfDay(taken.getHours(), taken.getMinutes(), uses24h);
      },
    ),
    keptDataLine: keptAt === null ? null : officeDataText(keptAt, new Date(), uses24h),
    onCameraPress: () => void onCameraPress(),
    onRefresh: () => {
      syncLocation(fix.current.latitude, fix.current.longitude, office.current.details);
    },
    onGpsPress: () => {
      // Calls the controller's own method, not the hook's function of the same name, which is the
      // one that fills `fix` and `fixQuality`.
      controller.getUserLocation(office.current.details).catch((error: unknown) => {
        log('no position:', error);
      });
    },
  };
}
