import { PagedView, type PagedField } from "./field_view";
import { ListValue } from "./list_value";

/** How a paged list counts and when it knows the end. */
export interface PagedOptions {
  /** Number of the first page; 1 unless the server counts from 0. */
  firstPage?: number;
  /** A page shorter than this is the last one; without it only an empty page ends the list. */
  pageSize?: number;
}

/**
 * A list loaded page by page: `refresh` replaces it with the first page, `loadMore` appends the
 * next. It has no value until the first page arrives, so views show their loading state.
 */
export class PagedList<T, A = void> extends ListValue<T, T[] | undefined> {
  private readonly _firstPage: number;
  private readonly _pageSize: number | undefined;
  private _page: number | undefined;
  private _arg: A | undefined;
  private _hasMore = false;
  private _running: Promise<unknown> | undefined;

  constructor(
    label: string,
    private readonly _fetchPage: (page: number, arg: A) => Promise<T[]>,
    options: PagedOptions = {},
  ) {
    super(label);
    this._firstPage = options.firstPage ?? 1;
    this._pageSize = options.pageSize;
  }

  override get view(): PagedField<T, A> {
    return super.view as PagedField<T, A>;
  }

  protected override _createView(): PagedField<T, A> {
    return new PagedView(this);
  }

  /** Whether another page may follow; false until the first page has arrived. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Loads the first page and replaces the list; the argument is kept for the later pages. */
  refresh(arg: A): Promise<T[]> {
    this._arg = arg;
    const first = this._firstPage;
    return this._track(
      this._load(
        () => this._fetchPage(first, arg),
        (page) => {
          this._page = first;
          this._hasMore = this._isFull(page);
          this.set(page);
        },
      ),
    );
  }

  /**
   * Appends the next page. While a load runs it waits for that one instead of asking twice, and
   * after the end or before the first refresh it does nothing. A failure keeps the list as it
   * was and only rejects: the rows already shown stay on screen.
   */
  async loadMore(): Promise<void> {
    if (this._running) {
      await this._running.catch(() => undefined);
      return;
    }
    if (!this._hasMore || this._page === undefined) return;
    const next = this._page + 1;
    await this._track(
      this._load(
        () => this._fetchPage(next, this._arg as A),
        (page) => {
          this._page = next;
          this._hasMore = this._isFull(page);
          this.add(...page);
        },
        false,
      ),
    );
  }

  private _isFull(page: T[]): boolean {
    return page.length > 0 && (this._pageSize === undefined || page.length >= this._pageSize);
  }

  private _track<R>(promise: Promise<R>): Promise<R> {
    this._running = promise;
    const done = () => {
      if (this._running === promise) this._running = undefined;
    };
    promise.then(done, done);
    return promise;
  }
}
