import type { ReactNode } from 'react';

import { alertStore } from './alertStore';

/** The plain connection-error dialog; only "Ok" closes it. */
export function showMyDialog(): Promise<void> {
  return alertStore.open({
    kind: 'plain',
    title: 'Connection Error',
    text: 'Please connect with active network connection and Try again',
    buttonLabel: 'Ok',
    dismissible: false,
  }).closed;
}

/** A modal that only its opener closes; closing it twice, or after the user did, is harmless. */
export function showProgressDialog(content: ReactNode): {
  close: () => void;
  closed: Promise<void>;
} {
  const { id, closed } = alertStore.open({ kind: 'progress', content });
  return { close: () => alertStore.close(id), closed };
}
