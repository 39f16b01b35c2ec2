// Where a list read from a paged answer stands: which page it is, how many pages and rows the server
// holds. Kept beside the list (as made-up answers are marked), so the reads keep answering plain lists
// and a screen that pages asks for the next one only while the server says there are more. The paging
// members are read from the answer by `pageInfoOf` of ./envelope.ts.
export interface PageInfo {
  /** The page this list is, from 1. */
  readonly page: number;
  readonly lastPage: number;
  /** Every row the server holds for the query, over all its pages. */
  readonly total: number;
}

const pages = new WeakMap<object, PageInfo>();

/** Records where `list` stands; gives it back. */
export function withPageInfo<T extends object>(list: T, info: PageInfo | null): T {
  if (info !== null) pages.set(list, info);
  return list;
}

/** Where a list read from a paged answer stands; null for any other list (one with no more pages). */
export function pageInfo(list: unknown): PageInfo | null {
  return typeof list === 'object' && list !== null ? (pages.get(list) ?? null) : null;
}

/** The page after `list`'s, while the server says there is one. */
export function nextPage(list: unknown): number | null {
  const info = pageInfo(list);
  return info !== null && info.page < info.lastPage ? info.page + 1 : null;
}
