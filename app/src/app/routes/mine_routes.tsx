/*
 * Maps the route names of the settings, account, help and content pages to their screens and
 * holders. A row's `load` imports the screen and the holder together on demand and returns a
 * factory that makes a fresh holder per call. Three rows also act on entry: the settings and help
 * rows start a refresh through `startRefresh` without waiting for it, and the content row passes
 * its checked page type to the holder. The other rows leave the holder as constructed.
 */
import { ContentType } from "../../utils/enums";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** A refresh an entry step starts: its failure is published on the output, where the page shows it. */
function startRefresh(refresh: Promise<unknown>): void {
  // Without this handler a failed refresh would surface as an unhandled rejection. The promise is
  // not returned either, so an entry step ends at once, however long the refresh takes.
  refresh.catch(() => undefined);
}

/** The mine screens' rows of the route table; see "Adding a route" in app/README.md. */
export const mineRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.settings,
    load: async () => {
      // Both modules load in parallel; their order in the array must match the destructuring on
      // the left.
      const [{ SettingsScreen }, { SettingsBLoC }] = await Promise.all([
        import("../../ui/screen/mine/settings_screen"),
        import("../../bloc/local/mine/settings_bloc"),
      ]);
      return { screen: SettingsScreen, bloc: () => new SettingsBLoC() };
    },
    // Runs while the route is being built, so the refresh is under way before the page is entered.
    init: (bloc) => startRefresh(bloc.cacheSize.refresh()),
  }),
  routeRow({
    name: RouteNames.privacySetting,
    load: async () => {
      const [{ PrivacySettingScreen }, { PrivacySettingBLoC }] = await Promise.all([
        import("../../ui/screen/mine/privacy_setting_screen"),
        import("../../bloc/local/mine/privacy_setting_bloc"),
      ]);
      return { screen: PrivacySettingScreen, bloc: () => new PrivacySettingBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.frozen,
    load: async () => {
      const [{ FrozenScreen }, { FrozenBLoC }] = await Promise.all([
        import("../../ui/screen/mine/frozen_screen"),
        import("../../bloc/local/mine/frozen_bloc"),
      ]);
      return { screen: FrozenScreen, bloc: () => new FrozenBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.defrozen,
    load: async () => {
      const [{ DefrozenScreen }, { DefrozenBLoC }] = await Promise.all([
        import("../../ui/screen/mine/defrozen_screen"),
        import("../../bloc/local/mine/defrozen_bloc"),
      ]);
      return { screen: DefrozenScreen, bloc: () => new DefrozenBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.myProfile,
    load: async () => {
      const [{ MyProfileScreen }, { MyProfileBLoC }] = await Promise.all([
        import("../../ui/screen/mine/my_profile_screen"),
        import("../../bloc/local/mine/my_profile_bloc"),
      ]);
      return { screen: MyProfileScreen, bloc: () => new MyProfileBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.updateNickname,
    load: async () => {
      const [{ UpdateNicknameScreen }, { UpdateNicknameBLoC }] = await Promise.all([
        import("../../ui/screen/mine/update_nickname_screen"),
        import("../../bloc/local/mine/update_nickname_bloc"),
      ]);
      return { screen: UpdateNicknameScreen, bloc: () => new UpdateNicknameBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.updateUsername,
    load: async () => {
      const [{ UpdateUsernameScreen }, { UpdateUsernameBLoC }] = await Promise.all([
        import("../../ui/screen/mine/update_username_screen"),
        import("../../bloc/local/mine/update_username_bloc"),
      ]);
      return { screen: UpdateUsernameScreen, bloc: () => new UpdateUsernameBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.updatePassword,
    load: async () => {
      const [{ UpdatePasswordScreen }, { UpdatePasswordBLoC }] = await Promise.all([
        import("../../ui/screen/mine/update_password_screen"),
        import("../../bloc/local/mine/update_password_bloc"),
      ]);
      return { screen: UpdatePasswordScreen, bloc: () => new UpdatePasswordBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.help,
    load: async () => {
      const [{ HelpScreen }, { HelpBLoC }] = await Promise.all([
        import("../../ui/screen/mine/help_screen"),
        import("../../bloc/local/mine/help_bloc"),
      ]);
      return { screen: HelpScreen, bloc: () => new HelpBLoC() };
    },
    // Left to `lateInit`, unlike the settings row: the question list is requested only once the
    // page has been entered.
    lateInit: (bloc) => startRefresh(bloc.questionList.refresh()),
  }),
  routeRow({
    name: RouteNames.content,
    args: { type: arg.oneOf(Object.values(ContentType), "页面类型") },
    // The accepted types are read from ContentType when this table is built, so a value added
    // there is accepted here without another edit.
    load: async () => {
      const [{ ContentScreen }, { ContentBLoC }] = await Promise.all([
        import("../../ui/screen/mine/content_screen"),
        import("../../bloc/local/mine/content_bloc"),
      ]);
      return { screen: ContentScreen, bloc: () => new ContentBLoC() };
    },
    // `type` has passed the `oneOf` check, so a value outside ContentType is refused before
    // `showPage` sees it.
    init: (bloc, { type }) => bloc.showPage(type),
  }),
];
