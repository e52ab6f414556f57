/** The review screen's tabs, the status each lists, and what a decision is called. */
export type ReviewTab = {
  readonly label: 'PENDING' | 'APPROVED' | 'REJECTED';
  readonly status: '0' | '1' | '2';
};

export const reviewTabs: readonly ReviewTab[] = [
  { label: 'PENDING', status: '0' },
  { label: 'APPROVED', status: '1' },
  { label: 'REJECTED', status: '2' },
];

export type Decision = 'Approve' | 'Decline';

export const decisionStatus: Readonly<Record<Decision, '1' | '2'>> = { Approve: '1', Decline: '2' };

/** The success alert's title once the server has taken the decision. */
export const decisionDone: Readonly<Record<Decision, string>> = {
  Approve: 'Leave Approved Successfully.',
  Decline: 'Leave Declined Successfully.',
};

/** "3/5/2024 - 4/5/2024", or the one day of a one-day leave. */
export function leavePeriod(fromDate: string, toDate: string): string {
  return fromDate === toDate ? fromDate : `${fromDate} - ${toDate}`;
}

/** The server answers the review list in pages of this many; a shorter page is the last. */
export const reviewPageSize = 50;

/** Whether a page of the review list may have older requests after it. */
export const mayHaveMore = (page: readonly unknown[]): boolean => page.length >= reviewPageSize;

/** The list with an older page after it; a request already listed is not listed twice. */
export function withOlderPage<T extends { readonly id: string }>(
  list: readonly T[],
  page: readonly T[],
): T[] {
  const listed = new Set(list.map((item) => item.id));
  return [...list, ...page.filter((item) => !listed.has(item.id))];
}

/** The list without the request that was just decided. */
export function withoutRequest<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
): T[] {
  return list.filter((item) => item.id !== id);
}
