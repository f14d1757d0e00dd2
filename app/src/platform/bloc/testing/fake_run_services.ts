/** run()'s services without the overlay, collecting the errors the shared handler would toast. */
export class FakeRunServices {
  readonly errors: unknown[] = [];
  loadings = 0;

  showLoading<T>(work: Promise<T>): Promise<T> {
    this.loadings++;
    return work;
  }

  handleError(error: unknown): void {
    this.errors.push(error);
  }
}
