/** Waiting on the app's dialogs. */
import { act } from '@testing-library/react-native';

import { alertStore } from '../src/ui/alertStore';

/** Resolves once no dialog is open or closing any more. */
export function dialogsClosed(): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve) => {
        const stop = alertStore.subscribe((entries) => {
          if (entries.length > 0) return;
          queueMicrotask(() => stop());
          resolve();
        });
      }),
  );
}
