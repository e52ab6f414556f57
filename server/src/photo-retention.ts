import fs from 'node:fs';
import path from 'node:path';
import type { AuditRepository } from './db/audit.ts';
import type { Repositories } from './db/repositories.ts';

export type Purge = { photos: number; bytes: number; before: string; dryRun: boolean };

const dayMs = 86_400_000;

/**
 * Removes the photos of punches received more than `days` days before `now`. The name is
 * forgotten first and the file removed after, so a stop in between leaves a file no punch
 * names (moved aside at the next start), never a punch naming a missing file.
 */
export async function purgePhotos(
  repos: Pick<Repositories, 'punches'>,
  photoDir: string,
  options: { days: number; now: Date; dryRun: boolean },
): Promise<Purge> {
  const before = new Date(options.now.getTime() - options.days * dayMs).toISOString();
  const due = await repos.punches.photosReceivedBefore(before);
  let photos = 0;
  let bytes = 0;
  for (const punch of due) {
    if (!options.dryRun) {
      if (!(await repos.punches.forgetPhoto(punch.id, punch.photo))) continue;
      await fs.promises.rm(path.join(photoDir, punch.photo), { force: true });
    }
    photos += 1;
    bytes += punch.bytes;
  }
  return { photos, bytes, before, dryRun: options.dryRun };
}

export function describePurge(purge: Purge, days: number): string {
  const mib = (purge.bytes / 1024 / 1024).toFixed(1);
  return `${purge.dryRun ? 'Would remove' : 'Removed'} ${purge.photos} punch photo(s), ${mib} MiB, received before ${purge.before} (older than ${days} days); the punches stay.`;
}

/** The purge and its audit row, as the daily job and the command both run it. */
export async function purgeAndAudit(
  repos: Pick<Repositories, 'punches'> & { audit: AuditRepository },
  photoDir: string,
  options: { days: number; now: Date; dryRun: boolean; actor: string },
): Promise<string> {
  const purge = await purgePhotos(repos, photoDir, options);
  const text = describePurge(purge, options.days);
  await repos.audit.record({
    at: options.now.toISOString(),
    actor: options.actor,
    address: null,
    action: purge.dryRun ? 'photos purge dry run' : 'photos purge',
    detail: text,
  });
  return text;
}

/** Runs the purge at start and then once a day; the timer never keeps the process alive. */
export function dailyPurge(run: () => Promise<void>): () => void {
  const go = (): void => {
    void run().catch((error: unknown) => console.error('Photo purge failed:', error));
  };
  const first = setTimeout(go, 60_000);
  const daily = setInterval(go, dayMs);
  first.unref();
  daily.unref();
  return () => {
    clearTimeout(first);
    clearInterval(daily);
  };
}
