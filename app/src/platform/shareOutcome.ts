export type SharedFile = { name: string; bytes: Uint8Array; mimeType: string };

/** What became of a file handed to the platform: a share sheet, a download, or nothing. */
export type ShareOutcome =
  | { kind: 'shared'; name: string }
  | { kind: 'downloaded'; name: string }
  | { kind: 'unavailable'; name: string };

/** The line that tells the user, when the platform itself does not. */
export function shareOutcomeText(outcome: ShareOutcome): string | null {
  switch (outcome.kind) {
    case 'shared':
      return null;
    case 'downloaded':
      return `Downloaded ${outcome.name}`;
    case 'unavailable':
      return 'Sharing is not available on this device, so the file was not exported.';
  }
}
