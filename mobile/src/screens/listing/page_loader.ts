import { ChangeNotifier } from '@/models/change_notifier';

/** The server answers pages of this many listings; a shorter page is the last one. */
export const pageSize = 10;
/** The next page is asked for when the card this many before the end is built. */
export const nextPageTrigger = 3;

/** What one page request gave: how many entries it held, and how to show them. */
export interface LoadedPage {
  entries: number;
  /** Adds the entries to the list; run only while the request is still the current one. */
  apply(): void;
}

export class OfflineError extends Error {
  constructor() {
    super('no connection');
    this.name = 'OfflineError';
  }
}

/**
 * The paging state of a listing list: the last page asked for, whether the last page came,
 * whether a request runs or failed. A failed request blocks further loads until `retry` or
 * `restart`; a restart makes every answer still under way stale, so it is never shown.
 */
export class PageLoader extends ChangeNotifier {
  pageNumber = 0;
  isLastPage = false;
  loading = true;
  error = false;
  private generation = 0;

  constructor(
    private readonly loadPage: (page: number) => Promise<LoadedPage>,
    private readonly isOffline: () => boolean,
  ) {
    super();
  }

  /** Nothing is loading, the last page has not come and no request failed. */
  get canLoadMore(): boolean {
    return !this.loading && !this.isLastPage && !this.error;
  }

  /** Back to before the first page; answers of requests under way are dropped. */
  reset(): void {
    this.generation += 1;
    this.pageNumber = 0;
    this.isLastPage = false;
    this.loading = true;
    this.error = false;
    this.notifyListeners();
  }

  restart(): Promise<void> {
    this.reset();
    return this.fetchData();
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    this.loading = true;
    this.error = false;
    this.notifyListeners();
    return this.fetchData();
  }

  /** Loads the next page. Failures are kept as the error mark, never thrown. */
  async fetchData(): Promise<void> {
    if (this.error || this.isDisposed) return;
    this.loading = true;
    this.pageNumber += 1;
    const page = this.pageNumber;
    const generation = this.generation;
    try {
      if (this.isOffline()) throw new OfflineError();
      const loaded = await this.loadPage(page);
      if (generation !== this.generation) return;
      loaded.apply();
      this.isLastPage = loaded.entries < pageSize;
      this.loading = false;
    } catch (error) {
      if (generation !== this.generation) return;
      if (!(error instanceof OfflineError)) console.warn('a page of listings could not be read', error);
      // The same page is asked for again by the next load.
      this.pageNumber -= 1;
      this.loading = false;
      this.error = true;
    }
    this.notifyListeners();
  }
}
