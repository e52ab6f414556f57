import { useEffect, useState } from 'react';

import type { JsonObject } from '@orva/domain/json';
import type { ApiResult } from '../../net/http';
import { afterNextFrame } from '../afterNextFrame';
import { pleaseTryAgain } from '../toast';

/**
 * Runs one lookup when the view is created (and again only for another id) and holds the first
 * record of its answer. A failed status shows the message; an answer that does not decode, or
 * no id to ask for, leaves it null.
 */
export function useFirstRecord(
  request: (id: string) => Promise<ApiResult<JsonObject>>,
  id: string | null,
): JsonObject | null {
  const [record, setRecord] = useState<JsonObject | null>(null);
  useEffect(() => {
    if (id === null) return;
    let live = true;
    // Sent once the frame is drawn, not inside it: a keystroke that brings thirty new rows into
    // a list then shows them without waiting for thirty requests to be built and logged, and
    // a row gone again before then asks nothing.
    const cancel = afterNextFrame(() => {
      void request(id).then((result) => {
        if (result.kind === 'failed-status') pleaseTryAgain();
        if (result.kind === 'ok' && live) setRecord(result.value);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [request, id]);
  return record;
}

/** A looked-up value as shown: text as received, anything else as empty text. */
export function textOf(record: JsonObject | null, key: string): string {
  const value = record?.[key];
  return typeof value === 'string' ? value : '';
}
