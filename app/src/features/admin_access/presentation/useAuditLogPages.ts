/*
 * Feeds an audit log list page by page: the first page comes from useScreenLoad, later ones from
 * loadMore, and entries joins them in order. Both apply and reload empty the later pages and raise
 * a generation counter, which a running loadMore compares before it adds its page.
 */
import { useRef, useState } from 'react';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useServerAction } from '../../../core/hooks/useServerAction';
import type { AuditEntryModel } from '../data/AuditEntryModel';
import { noAuditFilters, type AuditFilters, type AuditLogPage, type AuditLogRepository } from '../data/AuditLogRepository';

/**
 * The log's first page under the applied filters, and the pages "Load more" added after it. A reload
 * or new filters start again from the first page; a later page of an older load is dropped.
 */
export function useAuditLogPages(repository: AuditLogRepository) {
  // Kept beside the state because the reload inside apply happens before React renders the new
  // filters; the ref already holds them.
  const applied = useRef<AuditFilters>(noAuditFilters);
  const [filters, setFilters] = useState<AuditFilters>(noAuditFilters);
  const [later, setLater] = useState<readonly AuditLogPage[]>([]);
  const generation = useRef(0);
  const load = useScreenLoad(() => repository.page(applied.current, 1));
  const more = useServerAction();

  const reload = () => {
    generation.current += 1;
    setLater([]);
    more.setErrorText(null);
    load.reload();
  };

  const apply = (next: AuditFilters) => {
    applied.current = next;
    setFilters(next);
    reload();
  };

  const first = load.state.status === 'done' ? load.state.data : load.lastData;
  // With page 1 of 3 loaded, loadMore asks for page 2; once page 3 is the last one held, hasMore
  // is false.
  const last = later.length > 0 ? later[later.length - 1] : first;
  const entries: readonly AuditEntryModel[] = first ? [...first.entries, ...later.flatMap((page) => page.entries)] : [];

  const loadMore = () => {
    if (!last || more.busy) return;
    const started = generation.current;
    let fetched: AuditLogPage | null = null;
    void more.run(
      async () => {
        fetched = await repository.page(applied.current, last.page + 1);
      },
      () => {
        if (fetched && generation.current === started) setLater((pages) => [...pages, fetched!]);
      },
    );
  };

  return { load, filters, apply, reload, entries, hasMore: last !== undefined && last.page < last.lastPage, loadMore, more };
}
