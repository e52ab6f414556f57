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
