/*
 * Holds the state of a leave request form and sends it. On opening, the leave types are fetched
 * and their names fill the choice; the user then picks a type, a first day and a last day, and
 * `submit` checks that all three are present before posting them. The first day chosen also
 * becomes the lower limit of the last-day picker. Results come back as tagged values rather than
 * exceptions, and each kind decides whether the user sees an alert or only the log gets a line.
 * The form is closed only after the server has confirmed that the request was stored.
 */
import { useEffect, useRef, useState } from 'react';

import { formatDayMonthYearPlain, localDay, startOfLocalDay } from '@orva/domain/dates';
import { readUntilError } from '@orva/domain/readUntilError';
import type { EmployeeList } from '../models/EmployeeList';
import { requireObject, requireText } from '@orva/domain/json';
import { addLeaveRequest, getLeaveTypes } from '../net/endpoints';
import { now } from '../platform/clock';
import { checkconectivity } from '../ui/connectionChecks';
import { log } from '../platform/log';
import { Alert1, messageStyle } from '../ui/Alert1';
import { pleaseTryAgain } from '../ui/toast';

/**
 * Compared character for character with the "message" of the reply, so it has to match the
 * server's wording exactly, including case.
 */
export const storedMessage = 'Data Insert successfully';
/** Neither picker goes past this day. */
export const lastPickableDay = localDay(2030, 0, 1);

/** A chosen day as the form shows and sends it: decimal parts without leading zeros. */
type DayParts = { day: string; month: string; year: string };
/**
 * An empty `day` is the mark for "not chosen yet", which `joined` and the check in `submit` rely
 * on.
 */
const noDay: DayParts = { day: '', month: '', year: '' };

/**
 * getMonth counts from 0, hence the + 1: 5 March 2024 becomes '5', '3' and '2024'.
 */
function partsOf(day: Date): DayParts {
  return {
    day: String(day.getDate()),
    month: String(day.getMonth() + 1),
    year: String(day.getFullYear()),
  };
}

/**
 * Testing the day alone is enough because the three parts are always set together. The parts above
 * give "5/3/2024"; no choice gives an empty string.
 */
const joined = (p: DayParts): string => (p.day === '' ? '' : `${p.day}/${p.month}/${p.year}`);

/**
 * One value for both pickers, so they can't be open at the same time.
 */
export type OpenPicker = 'from' | 'to' | null;

type PickerLimits = { value: Date; minimumDate: Date; maximumDate: Date };

export type ApplyLeaveForm = {
  leaveTypes: readonly string[];
  selectedLeaveType: string | null;
  setSelectedLeaveType: (name: string) => void;
  fromDay: string;
  fromMonth: string;
  fromYear: string;
  toDay: string;
  toMonth: string;
  toYear: string;
  /** A request is on its way: "SUBMIT" shows a spinner and does nothing. */
  sending: boolean;
  submit: () => void;
  openPicker: OpenPicker;
  showDatePickerFrom: () => void;
  showDatePickerTo: () => void;
  closePicker: () => void;
  /** The first-day picker starts from today, the last-day picker from the chosen first day. */
  pickerLimits: { from: PickerLimits; to: PickerLimits };
  pickFrom: (day: Date) => void;
  pickTo: (day: Date) => void;
};

/**
 * The promise comes from the alert's `show`, so a caller can await the dismissal or ignore it with
 * `void`.
 */
function showAlert(type: 'error' | 'success', title: string): Promise<void> {
  return new Alert1({ type, style: messageStyle, title, iconCloses: true }).show();
}

/** Reads the names of the list; an element without a text "leave_data" ends the reading. */
function leaveTypeNames(list: readonly unknown[]): string[] {
  const reading = readUntilError(list, (element, i) =>
    requireText(requireObject(element, `leave type ${i}`), 'leave_data'),
  );
  if (reading.error !== null) log('leave types:', reading.error.message);
  // The names collected before a bad element are returned even when an error was logged.
  return reading.items;
}

/**
 * The leave form of one employee: the leave types from the server, the two days, and the
 * request. `close` runs once the success alert has been dismissed.
 */
export function useApplyLeave(employee: EmployeeList, close: () => void): ApplyLeaveForm {
  // `now` is passed, not called, so React runs it for the first render only and the opening moment
  // stays fixed through later renders.
  const [openedAt] = useState(now);
  // Cut back to midnight, so the lower limit of the first-day picker covers the whole of today.
  const [today] = useState(() => startOfLocalDay(openedAt));
  const [leaveTypes, setLeaveTypes] = useState<string[]>([]);
  const [selectedLeaveType, setSelectedLeaveType] = useState<string | null>(null);
  // Starts as the opening moment and then follows the chosen first day. It feeds both pickers,
  // whereas `from` stays empty until the user really picks.
  const [selectedDate, setSelectedDate] = useState<Date>(openedAt);
  const [from, setFrom] = useState<DayParts>(noDay);
  const [to, setTo] = useState<DayParts>(noDay);
  const [openPicker, setOpenPicker] = useState<OpenPicker>(null);
  const [sending, setSending] = useState(false);
  // The in-flight guard must hold from the first tap, before any re-render.
  const inFlight = useRef(false);
  const empId = employee.id ?? '';

  useEffect(() => {
    const getLeaveType = async (): Promise<void> => {
      // True means there is no connection, so nothing is requested.
      if (await checkconectivity()) return;
      const result = await getLeaveTypes();
      if (result.kind === 'ok') {
        const names = leaveTypeNames(result.value);
        setLeaveTypes((types) => [...types, ...names]);
      } else if (result.kind === 'failed-status' && Array.isArray(result.json)) {
        pleaseTryAgain();
      } else {
        log('leave types not read:', result.kind);
      }
    };
    log(empId);
    void getLeaveType();
  }, [empId]);

  const sendLeave = async (
    fromDate: string,
    toDate: string,
    employeeId: string,
    reason: string,
    requestDate: string,
  ): Promise<void> => {
    // Returning here still settles the promise, so the `finally` in `submit` releases the button.
    if (await checkconectivity()) return;
    const result = await addLeaveRequest({
      fromDate,
      toDate,
      empId: employeeId,
      reason,
      requestDate,
    });
    switch (result.kind) {
      case 'ok': {
        const message = result.value['message'];
        log('data', result.value);
        // A reply without a text message can't be judged as success or failure, so no alert is
        // shown and the form stays open.
        if (typeof message !== 'string') {
          log('leave reply has no text "message"');
          return;
        }
        // Status ok alone is not success: any other message counts as a refusal, and the form
        // stays open for another attempt.
        if (message !== storedMessage) {
          void showAlert('error', 'Try Again');
          return;
        }
        // Awaited, unlike the error alerts, so that `close` runs after the user has dismissed it.
        await showAlert('success', 'Leave Application Submitted Succssfully.');
        close();
        return;
      }
      case 'failed-status':
        log(`Userelse:${result.status} ${result.body}`);
        void showAlert('error', 'Try Again');
        return;
      case 'bad-data':
        log('leave reply not understood:', result.error);
        return;
      case 'network':
      case 'timeout':
        log('leave request not sent:', result.kind);
        void showAlert('error', 'Try Again');
    }
  };

  const fromDate = joined(from);
  const toDate = joined(to);

  const submit = (): void => {
    if (inFlight.current) return;
    log(selectedLeaveType);
    // Checked before the guard is set, so an incomplete form never locks the button.
    if (selectedLeaveType === null || fromDate === '' || toDate === '') {
      void new Alert1({
        type: 'error',
        style: messageStyle,
        title: 'All fields are mandatory.',
      }).show();
      return;
    }
    log('a');
    // The ref blocks a second tap at once, while the state beside it only drives the spinner after
    // the next render.
    inFlight.current = true;
    setSending(true);
    // Read at the moment of sending, not taken from `openedAt`, so a form left open past midnight
    // carries the right request date.
    const requestDate = formatDayMonthYearPlain(now());
    // The leave type's name goes out as the reason. `finally` releases the button on every
    // outcome; after a success that is once the alert is gone, since `sendLeave` waits for it.
    void sendLeave(fromDate, toDate, empId, selectedLeaveType, requestDate).finally(() => {
      inFlight.current = false;
      setSending(false);
    });
  };

  return {
    leaveTypes,
    selectedLeaveType,
    setSelectedLeaveType,
    fromDay: from.day,
    fromMonth: from.month,
    fromYear: from.year,
    toDay: to.day,
    toMonth: to.month,
    toYear: to.year,
    sending,
    submit,
    openPicker,
    showDatePickerFrom: () => setOpenPicker('from'),
    showDatePickerTo: () => setOpenPicker('to'),
    closePicker: () => setOpenPicker(null),
    pickerLimits: {
      from: { value: selectedDate, minimumDate: today, maximumDate: lastPickableDay },
      to: { value: selectedDate, minimumDate: selectedDate, maximumDate: lastPickableDay },
    },
    // Besides filling the form fields this moves `selectedDate`: picking 10 May makes 10 May both
    // the starting value and the earliest day of the last-day picker.
    pickFrom: (day: Date): void => {
      setOpenPicker(null);
      setSelectedDate(day);
      setFrom(partsOf(day));
    },
    // Leaves `selectedDate` alone, so the limits keep following the first day.
    pickTo: (day: Date): void => {
      setOpenPicker(null);
      setTo(partsOf(day));
    },
  };
}
