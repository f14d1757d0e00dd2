import { Api } from "../../data_source/api/api";
import { ResponseCache } from "../../data_source/http/response_cache";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { openMemorySqlDatabase } from "../../platform/sqlite";
import type { AppServices } from "../app_services";
import { StatusBar } from "../status_bar";

/**
 * The app's services for a routing test: an API nobody calls, the fixture's record context and
 * a status bar on the test's page. The IM state is not made here.
 */
export function testAppServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    api: new Api({
      tokens: { authToken: () => null },
      cache: new ResponseCache(openMemorySqlDatabase),
    }),
    recordContext: recordContext(),
    statusBar: new StatusBar(document),
    imIfMade: () => null,
    ...overrides,
  };
}
