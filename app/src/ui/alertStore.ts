import type { ReactNode } from 'react';

import type { AlertStyle, AlertType } from './alertStyles';

export type DialogButton = {
  label: ReactNode;
  color?: string;
  border?: { width: number; color: string };
  radius?: number;
  highlightColor?: string;
  splashColor?: string;
  onPress: () => void;
  testID?: string;
};

export type AlertSpec =
  | {
      kind: 'alert';
      type: AlertType;
      style: AlertStyle;
      title?: string;
      content?: ReactNode;
      buttons: readonly DialogButton[];
      /** Replaces the cross; `null` hides it. */
      closeIcon?: ReactNode | null;
      iconCloses: boolean;
    }
  | {
      kind: 'plain';
      title: string;
      text: string;
      buttonLabel: string;
      dismissible: boolean;
    }
  | { kind: 'progress'; content: ReactNode };

export type AlertEntry = { id: number; spec: AlertSpec; closing: boolean };

type Listener = (entries: readonly AlertEntry[]) => void;

let entries: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const waiters = new Map<number, () => void>();

function emit(): void {
  for (const l of listeners) l(entries);
}

export const alertStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(entries);
    return () => listeners.delete(listener);
  },
  open(spec: AlertSpec): { id: number; closed: Promise<void> } {
    const id = nextId++;
    entries = [...entries, { id, spec, closing: false }];
    const closed = new Promise<void>((resolve) => waiters.set(id, resolve));
    emit();
    return { id, closed };
  },
  /** Starts the exit animation; the host calls `remove` when it has run. */
  close(id: number): void {
    if (!entries.some((e) => e.id === id && !e.closing)) return;
    entries = entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
    emit();
  },
  remove(id: number): void {
    entries = entries.filter((e) => e.id !== id);
    emit();
    waiters.get(id)?.();
    waiters.delete(id);
  },
  isOpen(id: number): boolean {
    return entries.some((e) => e.id === id && !e.closing);
  },
  /** The topmost open dialog, which the back action closes. */
  top(): AlertEntry | undefined {
    return [...entries].reverse().find((e) => !e.closing);
  },
  /**
   * The system back action: closes the topmost dialog unless it is a plain one that must be
   * answered; true when one is open.
   */
  back(): boolean {
    const top = alertStore.top();
    if (!top) return false;
    if (top.spec.kind !== 'plain' || top.spec.dismissible) {
      alertStore.close(top.id);
    }
    return true;
  },
  closeAll(): void {
    for (const e of entries) alertStore.close(e.id);
  },
  /** Test seam: drop every dialog at once, without exit animations. */
  resetForTests(): void {
    const ids = entries.map((e) => e.id);
    for (const id of ids) alertStore.remove(id);
  },
};
