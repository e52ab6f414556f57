import { formatMonthNumber, formatYear } from '@orva/domain/dates';
import { getAttendanceExport } from '../net/endpoints';
import { logProblem } from '../net/logProblem';
import { checkconectivity } from './connectionChecks';
import { shareFile } from '../platform/shareFile';
import { shareOutcomeText } from '../platform/shareOutcome';
import { pleaseTryAgain, showToast } from './toast';

/**
 * The month's attendance file of the branch (or of one of its employees), as the server writes
 * it, handed to the phone's share sheet or downloaded by the browser.
 */
export async function exportMonth(branchId: string, month: Date, empId?: string): Promise<void> {
  if (await checkconectivity()) return;
  const result = await getAttendanceExport(
    branchId,
    formatMonthNumber(month),
    formatYear(month),
    empId,
  );
  if (result.kind !== 'ok') {
    logProblem('attendance export', result);
    pleaseTryAgain();
    return;
  }
  const outcome = await shareFile({
    name: result.value.fileName ?? 'attendance.csv',
    bytes: result.value.bytes,
    mimeType: 'text/csv',
  });
  const text = shareOutcomeText(outcome);
  if (text !== null) showToast(text);
}
