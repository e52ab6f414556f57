/** Waiting on the app's dialogs. */
import { act, waitFor } from '@testing-library/react-native';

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

type Node = { props: { pointerEvents?: unknown }; parent: Node | null };

/** A dialog's button, found once the dialog has come to rest and takes taps. */
export async function restingButton(find: () => Node): Promise<Node> {
  let button: Node | undefined;
  await waitFor(() => {
    button = find();
    for (let node: Node | null = button; node !== null; node = node.parent) {
      expect(node.props.pointerEvents).not.toBe('none');
    }
  });
  return button as Node;
}
