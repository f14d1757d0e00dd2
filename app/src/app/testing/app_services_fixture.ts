import { Api } from "../../data_source/api/api";
import { ResponseCache } from "../../data_source/http/response_cache";
import { LocalStore } from "../../data_source/local_store";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { openMemorySqlDatabase } from "../../platform/sqlite";
import type { AppServices } from "../app_services";
import { StatusBar } from "../status_bar";

/**
 * The app's services for a routing test: a store that is never opened, an API nobody calls, the
 * fixture's record context and a status bar on the test's page. The IM state is not made here.
 */
export function testAppServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    local: new LocalStore(() => Promise.reject(new Error("本测试不打开本地存储"))),
    api: new Api({
      tokens: { authToken: () => null },
      cache: new ResponseCache(openMemorySqlDatabase),
    }),
    recordContext: recordContext(),
    statusBar: new StatusBar(document),
    im: () => Promise.reject(new Error("本测试没有 IM 状态")),
    imIfMade: () => null,
    ...overrides,
  };
}
