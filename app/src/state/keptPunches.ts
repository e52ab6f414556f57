import type { PunchToAdd } from '../domain/keptData';
import { keptDayReply, withQueuedPunches } from '../domain/keptData';
import { isJsonObject } from '@orva/domain/json';
import type { QueuedPunchFields } from '../domain/punchQueue';
import { keptData, keptKeys } from './KeptData';

/**
 * A punch the server has just stored, added to the kept day of its employee as the server
 * ranks it, so that a device going off line next still counts it. The day keeps the time it
 * was read: the age shown is that of the server's answer.
 */
export async function keepSentPunch(
  fields: Pick<QueuedPunchFields, 'empId' | 'dateTime' | 'timeStamp'>,
  punchId: string,
): Promise<void> {
  const ticket = keptData.ticket();
  const key = keptKeys.dayPunches(fields.empId);
  const kept = await keptData.read(key);
  const reply = kept === undefined ? undefined : keptDayReply(kept.value, fields.dateTime);
  if (kept === undefined || reply === undefined) return;
  // Already in: the day was read again after it arrived.
  if (Array.isArray(reply) && reply.some((p) => isJsonObject(p) && p.punch_id === punchId)) return;
  const punch: PunchToAdd = { punchId, fields: { timeStamp: fields.timeStamp } };
  const day = { date: fields.dateTime, reply: withQueuedPunches(reply, [punch]) };
  await keptData.keep(ticket, [[key, day]], kept.loadedAt);
}
