import type { QueuedPunch, QueuedPunchFields, SendOutcome } from '../domain/punchQueue';
import { afterSend, describeOutcome, nextToSend, retryDelayMs } from '../domain/punchQueue';
import { addAttendance } from '../net/endpoints';
import { serverMessage } from '../net/serverMessage';
import { log } from '../platform/log';
import type { PhotoFile } from '../platform/photoPart';
import { dropPhoto, keepPhoto, loadQueue, storeQueue } from '../platform/punchStore';
import { onReconnect } from '../platform/reconnect';
import { ChangeNotifier } from './ChangeNotifier';
import { keepSentPunch } from './keptPunches';

/** A punch as the preview hands it over when its upload failed. */
export type PunchToKeep = {
  punchId: string;
  employeeName: string;
  fields: QueuedPunchFields;
  photo: PhotoFile;
  takenAt: number;
  /** Why its upload failed; null for a punch saved off line without trying. */
  failure: SendOutcome | null;
};

/** One upload of a punch, through the same request layer as every other call. */
export async function uploadPunch(
  fields: QueuedPunchFields,
  photo: PhotoFile,
  punchId: string,
): Promise<SendOutcome> {
  const reply = await addAttendance(fields, photo, punchId);
  if (reply.kind === 'timeout') return { kind: 'timeout' };
  if (reply.kind === 'network') return { kind: 'network', error: reply.error };
  return {
    kind: 'status',
    status: reply.status,
    message: reply.status === 200 ? null : serverMessage(reply.text),
  };
}

/**
 * The punches saved on the device to be sent later. They go oldest first, one at a time: at
 * start, when the connection comes back, when a wait after a failure is over, and when the
 * user asks. Every change is written to the store before it is shown.
 */
export class PendingPunches extends ChangeNotifier {
  punches: readonly QueuedPunch[] = [];
  private loading: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private rounds: Promise<void> = Promise.resolve();
  private nextRound: { force: boolean; done: Promise<void> } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Set when the app shell has gone: a round still out then sets no timer of its own. */
  private stopped = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Punches still to be sent (refused ones are only shown). */
  get waitingCount(): number {
    return this.punches.filter((p) => p.refused === null).length;
  }

  load(): Promise<void> {
    this.loading ??= loadQueue().then(
      (punches) => {
        this.punches = punches;
        this.notifyListeners();
      },
      (error: unknown) => {
        this.loading = undefined;
        log('pending punches not read:', error);
      },
    );
    return this.loading;
  }

  /** Starts the sending at app start and on every return of the connection. */
  start(): void {
    if (this.unsubscribe !== undefined) return;
    this.stopped = false;
    this.unsubscribe = onReconnect(() => void this.sendWaiting(true));
    void this.sendWaiting();
  }

  /** Forgets what was read, for tests that clear the store between cases. */
  resetForTests(): void {
    this.stop();
    this.stopped = false;
    this.punches = [];
    this.loading = undefined;
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Moves the photo into the app's storage and queues the punch: after a failure it waits as
   * after one; saved off line, it goes as soon as there is a connection.
   */
  async save(punch: PunchToKeep): Promise<void> {
    await this.load();
    const photo = await keepPhoto(punch.photo, punch.punchId);
    const queued: QueuedPunch = {
      punchId: punch.punchId,
      employeeName: punch.employeeName,
      fields: punch.fields,
      photo,
      takenAt: punch.takenAt,
      attempts: punch.failure === null ? 0 : 1,
      notBefore: this.now() + (punch.failure === null ? 0 : retryDelayMs(1)),
      lastError: punch.failure === null ? null : describeOutcome(punch.failure),
      refused: null,
    };
    await this.change((queue) => [...queue.filter((p) => p.punchId !== punch.punchId), queued]);
    void this.sendWaiting();
  }

  /** Sends the waiting punches now, the wait after earlier failures set aside. */
  retry(): Promise<void> {
    return this.sendWaiting(true);
  }

  async discard(punchId: string): Promise<void> {
    const punch = this.punches.find((p) => p.punchId === punchId);
    if (punch === undefined) return;
    await this.change((queue) => queue.filter((p) => p.punchId !== punchId));
    await dropPhoto(punch.photo).catch((error: unknown) => log('photo not removed:', error));
  }

  /** One sending round at a time; calls during one share a single round after it. */
  sendWaiting(force = false): Promise<void> {
    if (this.nextRound !== undefined) {
      this.nextRound.force ||= force;
      return this.nextRound.done;
    }
    const round = { force, done: Promise.resolve() };
    round.done = this.rounds
      .then(() => {
        this.nextRound = undefined;
        return this.sendRound(round.force);
      })
      .catch((error: unknown) => log('pending punches not sent:', error));
    this.nextRound = round;
    this.rounds = round.done;
    return round.done;
  }

  private async sendRound(force: boolean): Promise<void> {
    await this.load();
    for (;;) {
      const next = nextToSend(this.punches, force ? Number.POSITIVE_INFINITY : this.now());
      if ('idle' in next) return;
      if ('wakeAt' in next) {
        this.wakeAt(next.wakeAt);
        return;
      }
      const { punch } = next;
      const outcome = await uploadPunch(punch.fields, punch.photo, punch.punchId);
      log('pending punch', punch.punchId, describeOutcome(outcome));
      const after = afterSend(punch, outcome, this.now());
      let present = false;
      await this.change((queue) => {
        present = queue.some((p) => p.punchId === punch.punchId);
        if (after === undefined) return queue.filter((p) => p.punchId !== punch.punchId);
        return queue.map((p) => (p.punchId === punch.punchId ? after : p));
      });
      if (after === undefined) {
        await keepSentPunch(punch.fields, punch.punchId).catch((error: unknown) =>
          log('sent punch not kept:', error),
        );
      }
      if (present && (after === undefined || after.refused !== null)) {
        await dropPhoto(punch.photo).catch((error: unknown) => log('photo not removed:', error));
      }
      // A failure that is not the server's verdict: the others would fare no better now.
      if (after !== undefined && after.refused === null) {
        this.wakeAt(after.notBefore);
        return;
      }
    }
  }

  private wakeAt(at: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.stopped) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.sendWaiting();
      },
      Math.max(0, at - this.now()),
    );
  }

  /** Applies a change to the queue, stored first, one change at a time. */
  private change(edit: (queue: readonly QueuedPunch[]) => QueuedPunch[]): Promise<void> {
    const write = this.writes.then(async () => {
      const next = edit(this.punches);
      await storeQueue(next);
      this.punches = next;
      this.notifyListeners();
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}

/** The app's one queue. */
export const pendingPunches = new PendingPunches();
