import type { Paging } from '../db/console.ts';

/** The page asked for, 1-based, with the list's default size. */
export function pageOf(query: { page?: string; pageSize?: string }): Paging {
  return {
    page: Math.max(1, Number(query.page ?? '1')),
    pageSize: Number(query.pageSize ?? '25'),
  };
}
