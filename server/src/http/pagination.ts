/** Query string of a paged list: ?page=N, first page by default. */
export const pageQuerySchema = {
  type: "object",
  properties: { page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" } },
} as const;

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export function pageRequest(query: { page?: string }, perPage: number): PageRequest {
  const page = query.page ? Number(query.page) : 1;
  return { page, perPage, offset: (page - 1) * perPage };
}

/** One page of a list: the entries under "data" with where they sit in the whole. */
export function page<T>(entries: T[], total: number, request: PageRequest) {
  return {
    data: entries,
    current_page: request.page,
    per_page: request.perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
  };
}
