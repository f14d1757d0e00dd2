/*
 * Connects one text field to UpdateNicknameBLoC. Pressing save copies the text into bloc.nickname
 * through the field's onSaved and then starts the update. The press itself does not close the
 * page: that waits for the BLoC's saved signal.
 */
import { RouteNames } from "../../../app/route_names";
import {
  kNicknameMaxLength,
  UpdateNicknameBLoC,
} from "../../../bloc/local/mine/update_nickname_bloc";
import { useBLoC, useSignal } from "../../../platform/bloc";
import {
  navigator as rootNavigator,
  useRoute,
  type NavigatorState,
} from "../../../platform/navigator";
import { kColors, R } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { FormScope } from "../../widget/form_scope";
import {
  clearFocus,
  FieldNote,
  GreyPage,
  SavedField,
  useMineNavigator,
  usePageForm,
} from "./mine_parts";

/** The route "/update_nickname": a new nickname of up to 30 characters; closes once saved. */
export function UpdateNicknameScreen() {
  const bloc = useBLoC(UpdateNicknameBLoC);
  const form = usePageForm();
  const navigator = useMineNavigator();
  const route = useRoute();
  // The signal arrives after an async update, when the user may have gone back or opened another
  // page. Popping only while this route is still current keeps that other page from being closed
  // instead.
  useSignal(bloc.saved, () => {
    if (route && navigator.currentRoute === route) navigator.pop();
  });
  const handleSave = () => {
    clearFocus();
    // Must come before the update, which takes no arguments and would otherwise work with the
    // nickname from an earlier save.
    form.save();
    void bloc.performUpdateNickname();
  };
  return (
    <FormScope state={form}>
      <GreyPage
        title="修改姓名"
        actions={[<AppBarActionButton key="save" label="保存" onPressed={handleSave} />]}
      >
        <SavedField
          decoration={{ ...R.style.input_rc("请输入昵称", kColors.white), borderRadius: 8 }}
          maxLines={5}
          maxLength={kNicknameMaxLength}
          onSaved={(text) => bloc.nickname.set(text)}
        />
        <FieldNote>昵称最多30个字</FieldNote>
      </GreyPage>
    </FormScope>
  );
}

/** Opens the nickname editor. */
UpdateNicknameScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.updateNickname);
