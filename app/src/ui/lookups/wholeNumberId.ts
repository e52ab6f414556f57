import { parseDecimalInt } from '@orva/domain/numbers';
import { log } from '../../platform/log';

/**
 * Branch and department ids are read as whole numbers and sent in decimal ("007" goes as "7").
 * An id that is not one is not asked for: the card stays empty.
 */
export function wholeNumberId(text: string): string | null {
  try {
    return String(parseDecimalInt(text));
  } catch {
    log('not a whole-number id', text);
    return null;
  }
}
