import type { RefObject } from 'react';

export type DragNote = { taken: boolean };

/** On a phone the responder that takes a drag over cancels the press below it: nothing to do. */
export function useNoTapAfterDrag(_row: RefObject<unknown>, _drag: DragNote): void {}
