import type { ReactNode } from 'react';

import type { AlertStyle, AlertType } from './alertStyles';
import type { DialogButton } from './alertStore';
import { alertStore } from './alertStore';

export type { AlertType, AnimationType, AlertStyle } from './alertStyles';
export type { DialogButton } from './alertStore';
export { messageStyle, formStyle } from './alertStyles';

export type Alert1Options = {
  type?: AlertType;
  style: AlertStyle;
  title?: string;
  content?: ReactNode;
  buttons?: readonly DialogButton[];
  /** Replaces the close cross; `null` shows none. */
  closeIcon?: ReactNode | null;
  /** Whether a tap on the type icon closes the dialog. */
  iconCloses?: boolean;
};

/** One modal alert, built for one showing. */
export class Alert1 {
  private id: number | null = null;

  constructor(private readonly options: Alert1Options) {}

  /** Opens the dialog over everything; resolves when it has been closed. */
  show(): Promise<void> {
    const { id, closed } = alertStore.open({
      kind: 'alert',
      type: this.options.type ?? 'none',
      style: this.options.style,
      title: this.options.title,
      content: this.options.content,
      buttons: this.options.buttons ?? [],
      closeIcon: this.options.closeIcon,
      iconCloses: this.options.iconCloses ?? false,
    });
    this.id = id;
    return closed;
  }

  close(): void {
    if (this.id !== null) alertStore.close(this.id);
  }

  get isOpen(): boolean {
    return this.id !== null && alertStore.isOpen(this.id);
  }
}
