import fs from 'node:fs';
import path from 'node:path';
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maxPunchesPerDay } from '@orva/domain/punchLimit';
import { isoFromUsDate } from '../dates.ts';
import type { PunchRecord } from '../db/punches.ts';
import {
  badRequest,
  ClientError,
  conflict,
  insufficientStorage,
  isClientError,
  unavailable,
} from '../http-errors.ts';
import {
  clientFileName,
  photoName,
  photoSides,
  receivePhoto,
  syncDirectory,
  type ReceivedPhoto,
} from '../photos.ts';
import { punchRefusal } from '../punch-checks.ts';
import type { UploadLimits } from '../upload-limits.ts';
import { requireMarking } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { submittedEmployee } from './employee-id.ts';

export const maxPhotoBytes = 10 * 1024 * 1024;
export const punchStoredMessage = 'Attendance Added Successfully';

const textFields = [
  'emp_id',
  'date_time',
  'latitude',
  'longitude',
  'attendance_type',
  'time_stamp',
  'late_arrival',
] as const;
type TextField = (typeof textFields)[number];
/** Optional: the client's id of the punch, which makes sending it again safe. */
const punchIdField = 'punch_id';
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** Optional, after the photo: what the phone said of the fix, kept for audit. */
const fixFields = ['accuracy', 'mocked'] as const;
type FixField = (typeof fixFields)[number];
const fileField = 'filetoupload';

type Upload = {
  texts: Map<string, string>;
  photo?: ReceivedPhoto;
  photoName?: string;
  problem?: string;
};

/**
 * Reads the whole multipart body before anything is decided, so that a punch is only
 * recorded once its photo has fully arrived; the photo goes to a file as it comes. Problems
 * are noted and the rest is still read. On a throw no received file is left behind.
 */
async function readUpload(request: FastifyRequest, tmpDir: string): Promise<Upload> {
  const upload: Upload = { texts: new Map() };
  const note = (problem: string): void => {
    upload.problem ??= problem;
  };
  const parts = request.parts({
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 16, fieldSize: 1024, parts: 20 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || upload.photo !== undefined) {
          note(`Unexpected file "${part.fieldname}"`);
          part.file.resume();
          continue;
        }
        const received = await receivePhoto(part.file, tmpDir);
        if (received === 'not an image') {
          note(
            `The photo must be a JPEG or PNG picture of ${photoSides.min} to ${photoSides.max} pixels a side`,
          );
        } else upload.photo = received;
        upload.photoName = part.filename;
        if (part.file.truncated) throw new ClientError(413, 'The photo is larger than 10 MiB');
        continue;
      }
      if (
        part.fieldname !== punchIdField &&
        !(fixFields as readonly string[]).includes(part.fieldname) &&
        !(textFields as readonly string[]).includes(part.fieldname)
      ) {
        note(`Unknown parameter "${part.fieldname}"`);
      } else if (upload.texts.has(part.fieldname)) {
        note(`Repeated parameter "${part.fieldname}"`);
      } else if (typeof part.value !== 'string' || part.valueTruncated) {
        note(`Invalid parameter "${part.fieldname}"`);
      } else {
        upload.texts.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (upload.photo !== undefined) await fs.promises.rm(upload.photo.temp, { force: true });
    // A body that ends inside a part, or whose parts cannot be read, is the client's error.
    if (isClientError(error)) throw error;
    if (storageFaults.has(String((error as { code?: unknown } | null)?.code))) throw error;
    throw badRequest('The upload is incomplete or malformed');
  }
  return upload;
}

/** Failures of our own disk while a photo is written, as opposed to a broken request. */
const storageFaults = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EMFILE', 'ENFILE']);

const decimal = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

function coordinate(value: string, limit: number): boolean {
  if (value.length > 32 || !decimal.test(value)) return false;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit;
}

/** "kk:mm" as the app writes it (24:10 just after midnight); seconds are tolerated. */
function timeOfDay(value: string): boolean {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value);
  return match !== null && Number(match[1]) <= 24 && Number(match[2]) <= 59;
}

const checks: Record<TextField, (value: string) => boolean> = {
  emp_id: (value) => /^[0-9]{1,12}$/.test(value),
  date_time: (value) => isoFromUsDate(value) !== undefined,
  latitude: (value) => coordinate(value, 90),
  longitude: (value) => coordinate(value, 180),
  attendance_type: (value) => value === 'YES',
  time_stamp: timeOfDay,
  late_arrival: (value) => value === '0' || value === '1',
};

/** The punch_id in lower case, null when none was sent. */
function punchIdOf(upload: Upload): string | null {
  const value = upload.texts.get(punchIdField);
  if (value === undefined) return null;
  if (!uuidV4.test(value)) throw badRequest(`Invalid parameter "${punchIdField}"`);
  return value.toLowerCase();
}

const fixChecks: Record<FixField, (value: string) => boolean> = {
  // Metres; empty when the phone could not tell.
  accuracy: (value) =>
    value === '' ||
    (value.length <= 16 &&
      decimal.test(value) &&
      Number.isFinite(Number(value)) &&
      Number(value) >= 0),
  mocked: (value) => value === '0' || value === '1',
};

type FixReport = { fixAccuracy: string | null; fixMocked: '0' | '1' | null };

/** The fix's accuracy and mock flag; null for what was not sent. */
function fixReportOf(upload: Upload): FixReport {
  for (const name of fixFields) {
    const value = upload.texts.get(name);
    if (value !== undefined && !fixChecks[name](value)) {
      throw badRequest(`Invalid parameter "${name}"`);
    }
  }
  const accuracy = upload.texts.get('accuracy');
  const mocked = upload.texts.get('mocked');
  return {
    fixAccuracy: accuracy === undefined || accuracy === '' ? null : accuracy,
    fixMocked: mocked === '1' ? '1' : mocked === '0' ? '0' : null,
  };
}

function validated(upload: Upload): Record<TextField, string> & { photo: ReceivedPhoto } {
  if (upload.problem !== undefined) throw badRequest(upload.problem);
  const form = {} as Record<TextField, string>;
  for (const name of textFields) {
    const value = upload.texts.get(name);
    if (value === undefined) throw badRequest(`Missing parameter "${name}"`);
    if (!checks[name](value)) throw badRequest(`Invalid parameter "${name}"`);
    form[name] = value;
  }
  if (upload.photo === undefined) throw badRequest(`Missing parameter "${fileField}"`);
  return { ...form, photo: upload.photo };
}

/** Whether the disk keeps its free space and free files (inodes) above the limits. */
async function roomOnDisk(dir: string, limits: UploadLimits): Promise<boolean> {
  const stats = await fs.promises.statfs(dir);
  // File systems without a fixed number of files report none at all.
  const filesLeft = stats.files === 0 ? Number.POSITIVE_INFINITY : stats.ffree;
  return stats.bavail * stats.bsize >= limits.minFreeBytes && filesLeft >= limits.minFreeFiles;
}

const diskFull = (): Error =>
  insufficientStorage('The server is short of disk space; the punch was not stored.');

export function punchUploadRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, now, photosDir, tmpDir, write, audit } = context;
  const limits = context.uploadLimits;
  const { uploads: slots, metrics } = context;

  app.post(
    '/empapi/add-attendance.php',
    async (request): Promise<{ message: string } & PunchRecord> => {
      if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data upload');
      // Everything here is decided before a byte of the body is read (it is then read and
      // dropped): a caller who may not punch never holds a slot.
      requireMarking(request.caller);
      if (!(await roomOnDisk(tmpDir, limits))) throw diskFull();
      const { caller } = request;
      const slot = slots.take(
        caller.kind === 'user'
          ? [`employee:${caller.employeeId}`, `address:${request.ip}`]
          : [`address:${request.ip}`],
      );
      if (slot === 'server full') {
        throw unavailable('The server is receiving too many photos. Please try again.');
      }
      if (slot === 'share used') {
        throw unavailable('Too many photos are being sent from here at once. Please try again.');
      }
      let upload: Upload;
      try {
        upload = await readUpload(request, tmpDir);
      } finally {
        slot.release();
      }
      let temp = upload.photo?.temp;
      let placed: string | undefined;
      let committed = false;
      try {
        const form = validated(upload);
        const employeeId = await submittedEmployee(repos, form.emp_id, request.caller);
        const punchId = punchIdOf(upload);
        const fix = fixReportOf(upload);
        const earlier =
          punchId === null ? undefined : await repos.punches.byPunchId(employeeId, punchId);
        if (earlier !== undefined) {
          await fs.promises.rm(form.photo.temp, { force: true });
          temp = undefined;
          metrics.punch('repeated');
          return { message: punchStoredMessage, ...earlier };
        }
        const date = isoFromUsDate(form.date_time) ?? '';
        const refusal = await punchRefusal(
          repos,
          { employeeId, date, ...form },
          { now: now(), maxAgeDays: context.maxPunchAgeDays },
        );
        if (refusal !== undefined) throw refusal;
        if (!(await roomOnDisk(tmpDir, limits))) throw diskFull();
        const name = photoName(form.photo);
        const at = now();
        const dayStart = new Date(at);
        dayStart.setHours(0, 0, 0, 0);
        const punch = {
          employeeId,
          date,
          timeStamp: form.time_stamp,
          latitude: form.latitude,
          longitude: form.longitude,
          lateArrival: form.late_arrival === '1' ? ('1' as const) : ('0' as const),
          photo: name,
          photoClientName: clientFileName(upload.photoName),
          photoBytes: form.photo.bytes,
          receivedAt: at.toISOString(),
          punchId,
          ...fix,
        };
        const punchLimits = {
          perDay: maxPunchesPerDay,
          photoBytesPerDay: limits.photoBytesPerDay,
          dayStartedAt: dayStart.toISOString(),
        };
        // Moved into place inside the transaction, so a failed commit stores neither; a try
        // again after a busy database finds it in place already.
        const place = (): void => {
          if (placed !== undefined) return;
          fs.renameSync(form.photo.temp, path.join(photosDir, name));
          placed = path.join(photosDir, name);
          temp = undefined;
        };
        const outcome = await write(() => repos.punches.recordWithin(punch, punchLimits, place));
        committed = outcome.kind === 'stored' && outcome.fresh;
        if (outcome.kind === 'day full') {
          throw conflict(`This employee already has ${maxPunchesPerDay} punches on that day`);
        }
        if (outcome.kind === 'photo budget used') {
          throw conflict("This employee's photos for today have used up their space");
        }
        // A copy that raced the first one in: its photo is not needed (removed below).
        if (!outcome.fresh) {
          metrics.punch('repeated');
          return { message: punchStoredMessage, ...outcome.punch };
        }
        metrics.punch('stored');
        await syncDirectory(photosDir);
        await audit(
          request,
          'punch',
          `punch ${outcome.punch.id} of employee ${employeeId} on ${punch.date}`,
        );
        return { message: punchStoredMessage, ...outcome.punch };
      } finally {
        if (temp !== undefined) await fs.promises.rm(temp, { force: true });
        if (placed !== undefined && !committed) await fs.promises.rm(placed, { force: true });
      }
    },
  );
}
