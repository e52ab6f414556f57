import type { Json, JsonObject } from '@orva/domain/json';
import { isJsonObject } from '@orva/domain/json';
import type { QueuedPunch } from './punchQueue';

const text = (record: JsonObject, key: string): string | undefined => {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
};
const number = (record: JsonObject, key: string): number | undefined => {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};
const textOrNull = (record: JsonObject, key: string): string | null | undefined =>
  record[key] === null ? null : text(record, key);

function queuedPunch(value: Json): QueuedPunch | undefined {
  if (!isJsonObject(value) || !isJsonObject(value.fields) || !isJsonObject(value.photo)) {
    return undefined;
  }
  const { fields, photo } = value;
  const lateArrival = text(fields, 'lateArrival');
  const punch = {
    punchId: text(value, 'punchId'),
    employeeName: text(value, 'employeeName'),
    fields: {
      empId: text(fields, 'empId'),
      dateTime: text(fields, 'dateTime'),
      latitude: text(fields, 'latitude'),
      longitude: text(fields, 'longitude'),
      timeStamp: text(fields, 'timeStamp'),
      lateArrival: lateArrival === '0' || lateArrival === '1' ? lateArrival : undefined,
    },
    photo: { uri: text(photo, 'uri'), name: text(photo, 'name') },
    takenAt: number(value, 'takenAt'),
    attempts: number(value, 'attempts'),
    notBefore: number(value, 'notBefore'),
    lastError: textOrNull(value, 'lastError'),
    refused: textOrNull(value, 'refused'),
  };
  const complete = [
    ...Object.values(punch),
    ...Object.values(punch.fields),
    ...Object.values(punch.photo),
  ].every((v) => v !== undefined);
  if (!complete) return undefined;
  // Saved by a version that did not report the fix: sent without it.
  const accuracy = text(fields, 'accuracy');
  const mocked = text(fields, 'mocked');
  const whole = punch as QueuedPunch;
  return {
    ...whole,
    fields: {
      ...whole.fields,
      ...(accuracy === undefined ? {} : { accuracy }),
      ...(mocked === '0' || mocked === '1' ? { mocked } : {}),
    },
  };
}

/**
 * The stored queue as written by an earlier run, maybe of an older version: a record that is
 * not a whole punch cannot be sent and is left out rather than stopping the others.
 */
export function parseQueue(stored: string | null): QueuedPunch[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return (value as Json[]).flatMap((item) => queuedPunch(item) ?? []);
}
