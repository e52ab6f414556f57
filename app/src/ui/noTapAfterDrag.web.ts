import type { RefObject } from 'react';
import { useEffect } from 'react';

/** What the row tells of the press under way: whether it has taken it over as a drag. */
export type DragNote = { taken: boolean };

/**
 * A mouse press that turned into a drag still ends in a click on whatever lies under the
 * pointer; the row catches that click on its way down so that a drag is never also a tap.
 */
export function useNoTapAfterDrag(row: RefObject<unknown>, drag: DragNote): void {
  useEffect(() => {
    const node = row.current;
    if (!(node instanceof HTMLElement)) return;
    const pressed = (): void => {
      drag.taken = false;
    };
    const clicked = (event: MouseEvent): void => {
      if (!drag.taken) return;
      drag.taken = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('mousedown', pressed, true);
    node.addEventListener('click', clicked, true);
    return () => {
      node.removeEventListener('mousedown', pressed, true);
      node.removeEventListener('click', clicked, true);
    };
  }, [row, drag]);
}
