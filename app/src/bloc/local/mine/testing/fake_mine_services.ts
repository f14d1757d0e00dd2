/*
 * Builds an in-memory world for the tests of the Mine holders: a server profile, a local store, a
 * cache, pictures and a toast list. Calls that can be refused go through one helper that logs the
 * call, throws a configured refusal, and only then does the work. A change touches the server's
 * profile alone; the store catches up when the real profile holder refreshes and saves what it
 * fetched. The services, the run hooks and the returned logs share the same arrays and state
 * object, so a test sees each effect as it happens.
 */
import { Bean } from "../../../../data_source/http/bean";
import { Content } from "../../../../model/content";
import { Question } from "../../../../model/question";
import { SmsResult } from "../../../../model/sms_result";
import { UserProfile, UserSetting } from "../../../../model/user_profile";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import { Conversation, ConversationInfo, ConversationType } from "imclient";
import { ErrorHandler, provideGlobalBLoC, type RunServices } from "../../../../platform/bloc";
import { UserProfileBLoC } from "../../../global/user_profile_bloc";
import type { MineRemote, MineServices } from "../mine_services";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";

/** The user the fakes start with. */
export function makeProfile(fields: Partial<UserProfile> = {}): UserProfile {
  // The given fields come last and replace whole values: passing settings with only
  // message_encrypt drops the default add_friend_methods.
  return new UserProfile({
    id: "u1",
    username: "xiaoming",
    nickname: "小明",
    mobile: "13800138000",
    avatar_small: "/files/avatar/a.jpg",
    avatar_big: "/files/avatar/a.jpg",
    password_set: true,
    settings: new UserSetting({ message_encrypt: false, add_friend_methods: ["qrcode", "search"] }),
    ...fields,
  });
}

/** A failure the fake server answers a method with, instead of doing it. */
export type FakeRefusals = Partial<
  Record<keyof MineRemote | keyof MineServices["im"] | "refresh" | "compress", unknown>
>;

/**
 * The Mine holders' outside world in memory. `server` is the profile the fake server keeps and
 * changes; `stored` what the local store holds (written by each profile refresh, as the real
 * profile holder does). Every call is written to `calls` ("name args…"), every toast, the
 * holder's own and the shared error handler's, to `toasts`.
 */
export function fakeMineServices(
  options: { profile?: UserProfile | null; refusals?: FakeRefusals } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // A copy, so a test may add or remove refusals during a run without changing the options it
  // passed; each call looks at it afresh.
  const refusals: FakeRefusals = { ...options.refusals };
  // Leaving the profile out gives the default user, while null means that neither the server nor
  // the store has one.
  const state = {
    server: options.profile === undefined ? makeProfile() : options.profile,
    stored: options.profile === undefined ? makeProfile() : options.profile,
    cacheBytes: 2048,
    /** False makes the compressor answer no picture, as a browser does for an unreadable one. */
    compressible: true,
    questions: [
      new Question({ id: 1, title: "忘记登录密码怎么办？", content: "<p>点击<b>忘记密码</b></p>" }),
    ],
    pages: {
      about: new Content({ id: 1, title: "关于云笺", name: "about", content: "<p>关于</p>" }),
      service: new Content({
        id: 2,
        title: "用户服务协议",
        name: "service",
        content: "<p>协议</p>",
      }),
      privacy: new Content({ id: 3, title: "隐私政策", name: "privacy", content: "<p>隐私</p>" }),
    },
  };
  // Arguments are written as JSON, so strings carry quotes and booleans do not: updatePassword
  // "secret2" "1234", but setMessageEncrypt true.
  const log = (name: string, ...args: unknown[]) =>
    calls.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));

  // The call is logged before the refusal, so tests can see a request that failed. The test is for
  // the key, not its value, so a key set to undefined refuses too. The work never runs on a
  // refusal, which keeps the state as it was.
  async function answer<T>(name: keyof FakeRefusals, args: unknown[], work: () => T): Promise<T> {
    log(name, ...args);
    if (name in refusals) throw refusals[name];
    return work();
  }
  // Returns the work for answer to run later. It puts a new profile in place of the old one
  // instead of editing it, because the store may hold the same object and must keep the old values
  // until a refresh. With no server profile it changes nothing and still answers the message.
  const changed = (message: string, change: (p: UserProfile) => Partial<UserProfile>) => () => {
    if (state.server) state.server = new UserProfile({ ...state.server, ...change(state.server) });
    return new Bean({ message });
  };
  // Merges into the present settings, so switching encryption keeps the add-friend methods and the
  // reverse.
  const settings = (p: UserProfile, change: Partial<UserSetting>) => ({
    settings: new UserSetting({ ...p.settings, ...change }),
  });

  const remote: MineRemote = {
    updateNickname: (nickname) =>
      answer(
        "updateNickname",
        [nickname],
        changed("昵称已修改", () => ({ nickname })),
      ),
    updateUsername: (username) =>
      answer(
        "updateUsername",
        [username],
        changed("账号设置成功", () => ({ username })),
      ),
    updatePassword: (password, code) =>
      answer("updatePassword", [password, code], () => new Bean({ message: "密码修改成功" })),
    updateAvatar: (path) =>
      answer(
        "updateAvatar",
        [path],
        changed("头像已更新", () => ({ avatar_small: "/files/avatar/new.jpg" })),
      ),
    // Answers with a code, as a development server does, so the password holder has one to show.
    fetchCommonCaptcha: () =>
      answer(
        "fetchCommonCaptcha",
        [],
        () => new SmsResult({ mobile: "13800138000", code: "1234" }),
      ),
    setMessageEncrypt: (encrypt) =>
      answer(
        "setMessageEncrypt",
        [encrypt],
        changed("设置成功", (p) => settings(p, { message_encrypt: encrypt })),
      ),
    // Copies the list, so later changes to the caller's array do not reach the server's profile.
    setAddFriendMethod: (methods) =>
      answer(
        "setAddFriendMethod",
        [methods],
        changed("设置成功", (p) => settings(p, { add_friend_methods: [...methods] })),
      ),
    // The questions and pages are read from the state at each call, so a test can replace them
    // beforehand.
    fetchQuestionList: () => answer("fetchQuestionList", [], () => state.questions),
    fetchAbout: () => answer("fetchAbout", [], () => state.pages.about),
    fetchService: () => answer("fetchService", [], () => state.pages.service),
    fetchPrivacy: () => answer("fetchPrivacy", [], () => state.pages.privacy),
  };

  // The real profile holder over fake sources, so refresh and logout run their true steps. It is
  // also registered under its global label.
  const profile = provideGlobalBLoC(
    UserProfileBLoC.label,
    new UserProfileBLoC({
      local: {
        // The one way a changed server profile gets into the store.
        saveUserProfile: async (p) => {
          state.stored = p;
        },
      },
      remote: {
        // Logged and refused under the name refresh, not under its own.
        fetchMyProfile: () => answer("refresh", [], () => state.server),
        fetchBalance: async () => null,
        fetchAuthentication: async () => null,
      },
      // Logged directly, so no refusal applies; a test that needs a failing logout replaces
      // performLogout on the returned profile.
      logout: async () => {
        log("logout");
        state.stored = null;
      },
      imLogout: async () => log("imLogout"),
    }),
  );

  const services: MineServices = {
    remote,
    local: { getUserProfile: () => state.stored },
    // The same instance each time, and the one returned to the test.
    profile: () => profile,
    im: {
      clearAllHistory: () => answer("clearAllHistory", [], () => undefined),
      singleConversation: (userId) =>
        answer(
          "singleConversation",
          [userId],
          () =>
            new ConversationVM(
              Object.assign(new ConversationInfo(), {
                conversation: new Conversation(ConversationType.Single, userId, 0),
              }),
              null,
              recordContext(),
            ),
        ),
    },
    cache: {
      load: async () => {
        log("loadCache");
        // With two decimals: 2048 bytes give 2.00K, and 0 after a clear gives 0.00K.
        return `${(state.cacheBytes / 1024).toFixed(2)}K`;
      },
      clear: async () => {
        log("clearCache");
        state.cacheBytes = 0;
      },
    },
    saveImage: async (file) => {
      log("saveImage", file.size);
      return "/tmp/picked.jpg";
    },
    // The picked /tmp/picked.jpg becomes /tmp/picked.compressed.jpg; a path without the .jpg
    // ending comes back unchanged.
    compressImage: (path, sides) =>
      answer("compress", [path, sides], () =>
        state.compressible ? path.replace(/\.jpg$/, ".compressed.jpg") : null,
      ),
    toast: (text) => toasts.push(text),
  };

  const handler = new ErrorHandler(
    (text) => toasts.push(text),
    () => {},
  );
  /** No overlay; failures go to `toasts` through a handler of its own. */
  const run: RunServices = {
    showLoading: (work) => work,
    handleError: (error) => handler.handle(error),
  };
  // Read values through state when they may change: a field taken out of it early keeps the old
  // value.
  return { services, run, calls, toasts, state, refusals, profile };
}

/** The fakes as `fakeMineServices` hands them out. */
export type MineFake = ReturnType<typeof fakeMineServices>;
