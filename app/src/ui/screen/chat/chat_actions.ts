import { handleError, showLoading } from "../../../platform/bloc";

/**
 * Runs a chat operation from a tap: under the loading card when asked, its failure toasted by
 * the shared error handler. Resolves with the result, or undefined after a failure.
 */
export async function act<T>(
  work: () => Promise<T>,
  { loading = false }: { loading?: boolean } = {},
): Promise<T | undefined> {
  try {
    const running = work();
    return await (loading ? showLoading(running) : running);
  } catch (error) {
    handleError(error);
    return undefined;
  }
}
