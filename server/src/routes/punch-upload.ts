import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoFromUsDate } from '../dates.ts';
import type { PunchRecord } from '../db/punches.ts';
import { badRequest, isClientError } from '../http-errors.ts';
import { clientFileName, detectImage, removePhoto, savePhoto } from '../photos.ts';
import { punchRefusal } from '../punch-checks.ts';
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
const fileField = 'filetoupload';

type Upload = { texts: Map<string, string>; photo?: Buffer; photoName?: string; problem?: string };

/**
 * Reads the whole multipart body before anything is decided, so that a punch is only
 * recorded once its photo has fully arrived. Problems are noted and the rest is still read.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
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
        const bytes = await part.toBuffer();
        if (part.fieldname !== fileField) note(`Unexpected file "${part.fieldname}"`);
        else {
          upload.photo = bytes;
          upload.photoName = part.filename;
        }
        continue;
      }
      if (
        part.fieldname !== punchIdField &&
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
    // A body that ends inside a part, or whose parts cannot be read, is the client's error.
    if (isClientError(error)) throw error;
    throw badRequest('The upload is incomplete or malformed');
  }
  return upload;
}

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

function validated(upload: Upload): Record<TextField, string> {
  if (upload.problem !== undefined) throw badRequest(upload.problem);
  const form = {} as Record<TextField, string>;
  for (const name of textFields) {
    const value = upload.texts.get(name);
    if (value === undefined) throw badRequest(`Missing parameter "${name}"`);
    if (!checks[name](value)) throw badRequest(`Invalid parameter "${name}"`);
    form[name] = value;
  }
  if (upload.photo === undefined) throw badRequest(`Missing parameter "${fileField}"`);
  return form;
}

export function punchUploadRoutes(
  app: FastifyInstance,
  { repos, now, photosDir, audit }: RouteContext,
): void {
  app.post(
    '/empapi/add-attendance.php',
    async (request): Promise<{ message: string } & PunchRecord> => {
      if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data upload');
      const upload = await readUpload(request);
      const form = validated(upload);
      const photo = upload.photo ?? Buffer.alloc(0);
      const kind = detectImage(photo);
      if (kind === undefined) throw badRequest('The photo must be a JPEG or PNG picture');
      const employeeId = await submittedEmployee(repos, form.emp_id, request.caller);
      requireMarking(request.caller);
      const date = isoFromUsDate(form.date_time) ?? '';
      const punchId = punchIdOf(upload);
      const earlier =
        punchId === null ? undefined : await repos.punches.byPunchId(employeeId, punchId);
      if (earlier !== undefined) return { message: punchStoredMessage, ...earlier };
      const refusal = await punchRefusal(repos, { employeeId, date, ...form });
      if (refusal !== undefined) throw refusal;

      const stored = await savePhoto(photosDir, photo, kind);
      try {
        const { punch, fresh } = await repos.punches.recordOnce({
          employeeId,
          date,
          timeStamp: form.time_stamp,
          latitude: form.latitude,
          longitude: form.longitude,
          lateArrival: form.late_arrival === '1' ? '1' : '0',
          photo: stored,
          photoClientName: clientFileName(upload.photoName),
          photoBytes: photo.length,
          receivedAt: now().toISOString(),
          punchId,
        });
        // A copy that raced the first one in: its photo is not needed.
        if (!fresh) await removePhoto(photosDir, stored);
        else
          await audit(request, 'punch', `punch ${punch.id} of employee ${employeeId} on ${date}`);
        return { message: punchStoredMessage, ...punch };
      } catch (error) {
        await removePhoto(photosDir, stored);
        throw error;
      }
    },
  );
}
