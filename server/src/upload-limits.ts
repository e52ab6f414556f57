/** What the punch upload holds to, so that uploads cannot fill the memory or the disk. */
export type UploadLimits = {
  /** Uploads received at once; beyond it 503 before the body is read. */
  maxInFlight: number;
  /** Free space the data directory's disk keeps; below it uploads get 507. */
  minFreeBytes: number;
  /** Free files (inodes) the data directory's disk keeps; below it uploads get 507. */
  minFreeFiles: number;
  /** Photo bytes one employee may send in one day of the server's clock. */
  photoBytesPerDay: number;
};

export const defaultUploadLimits: UploadLimits = {
  maxInFlight: 64,
  minFreeBytes: 64 * 1024 * 1024,
  minFreeFiles: 10_000,
  photoBytesPerDay: 64 * 1024 * 1024,
};

/** The share of the slots one user, or one address, may hold at once. */
export const slotShare = (maxInFlight: number): number => Math.max(1, Math.floor(maxInFlight / 4));

/**
 * The uploads being received. A slot is held under several keys (the session's user, the
 * client's address), and no key may hold more than its share, so that one caller cannot
 * take every slot from the rest.
 */
export class UploadSlots {
  private inUse = 0;
  private readonly held = new Map<string, number>();
  private readonly share: number;

  constructor(private readonly total: number) {
    this.share = slotShare(total);
  }

  /** Slots held now. */
  get inFlight(): number {
    return this.inUse;
  }

  /** Gives the slot's release, or why there is none. */
  take(keys: readonly string[]): { release: () => void } | 'server full' | 'share used' {
    if (this.inUse >= this.total) return 'server full';
    if (keys.some((key) => (this.held.get(key) ?? 0) >= this.share)) return 'share used';
    this.inUse += 1;
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.inUse -= 1;
        for (const key of keys) {
          const left = (this.held.get(key) ?? 1) - 1;
          if (left <= 0) this.held.delete(key);
          else this.held.set(key, left);
        }
      },
    };
  }
}
