import { useSyncExternalStore } from 'react';

/** A state controller that tells the views observing it when it has changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Counts every notification, so a view can tell that something changed. */
  get changeCount(): number {
    return this.changes;
  }

  protected notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling view whenever `notifier` notifies; nothing happens without one. */
export function useNotifier(notifier: ChangeNotifier | undefined): void {
  useSyncExternalStore(
    (onChange) => notifier?.addListener(onChange) ?? (() => undefined),
    () => notifier?.changeCount ?? 0,
  );
}
