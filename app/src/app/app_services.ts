import type { RecordContext } from "../extension/record_context";
import type { IMBLoC } from "../bloc/global/im/im_bloc";
import { Api } from "../data_source/api/api";
import { LocalStore } from "../data_source/local_store";
import { madeIm } from "../bloc/global/im_session";
import { StatusBar } from "./status_bar";

/** Everything the app is built from: made once at start-up (`createAppServices`), then handed down. */
export interface AppServices {
  /** The server API; its token is the local store's. */
  readonly api: Api;
  /** What the wallet screens' records read: the stored profile, the local store, the IM state's users. */
  readonly recordContext: RecordContext;
  /** The page's status bar, coloured per route. */
  readonly statusBar: StatusBar;
  /** The IM state if it has been made and not disposed since; never loads its code. */
  imIfMade(): IMBLoC | null;
}

/**
 * Makes the app's services in their order: the store, the API over it, then the record context
 * over both and the IM state. Nothing is opened or connected here; start-up does that.
 */
export function createAppServices(doc: Document = document): AppServices {
  const local = LocalStore.instance;
  const api = Api.instance;
  const imIfMade = madeIm;
  const recordContext: RecordContext = {
    myId: () => local.currentUserId(),
    hasRobbed: (id) => local.currentUserHasRobbed(id),
    // The users are the IM state's; a look-up never starts it (it starts with the home screen).
    users: {
      fetchUserInfo: (userId, groupId) => {
        const made = imIfMade();
        if (!made) return Promise.reject(new Error("用户信息服务尚未就绪"));
        return made.recordContext.users.fetchUserInfo(userId, groupId);
      },
    },
    now: () => new Date(),
  };
  return {
    api,
    recordContext,
    statusBar: new StatusBar(doc),
    imIfMade,
  };
}
