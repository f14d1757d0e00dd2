/*
 * Shows the current account ID on a card above a field for a new one. Confirming saves the form,
 * which copies the text into bloc.username, and then starts the update. The card draws from
 * ProfileView rather than from the field, so typing does not alter it; it follows the profile. A
 * null or empty username falls back to 未设置.
 */
import { RouteNames } from "../../../app/route_names";
import { UpdateUsernameBLoC } from "../../../bloc/local/mine/update_username_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { R } from "../../../resource";
import { FormScope } from "../../widget/form_scope";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { UserAvatar } from "../../widget/user_avatar";
import { Card } from "../../widget/kit/card";
import {
  clearFocus,
  FieldNote,
  GreyPage,
  kOneLine,
  ProfileView,
  SavedField,
  usePageForm,
} from "./mine_parts";

/**
 * The route "/update_username": the account ID others see. The server lets it be set once and
 * says so when refused; the page stays open after a change.
 */
export function UpdateUsernameScreen() {
  const bloc = useBLoC(UpdateUsernameBLoC);
  const form = usePageForm();
  // Unlike the nickname editor, this page listens for no saved signal and pops nothing, so the
  // user sees the result on the same page.
  const handleConfirm = () => {
    clearFocus();
    // The update takes no arguments, so the text has to be in bloc.username before it starts; in
    // the reverse order it would work with the previous value.
    form.save();
    void bloc.performUpdateUsername();
  };
  return (
    <FormScope state={form}>
      <GreyPage title="设置云笺号">
        <Card style={{ padding: 16 }}>
          <ProfileView>
            {(profile) => (
              <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                <UserAvatar radius={20} avatar={profile.avatar_small} />
                <span style={{ ...R.style.text1.f16.css, ...kOneLine }}>
                  {profile.username || "未设置"}
                </span>
              </div>
            )}
          </ProfileView>
          <div style={{ height: 16 }} />
          <SavedField
            decoration={{ ...R.style.input_rc("请输入云笺号"), borderRadius: 90 }}
            onSaved={(text) => bloc.username.set(text)}
          />
          <FieldNote>云笺号是账号唯一凭证，只能设置一次</FieldNote>
        </Card>
        <div style={{ height: 48 }} />
        <PrimaryStadiumButton height={48} onPressed={handleConfirm}>
          确定
        </PrimaryStadiumButton>
      </GreyPage>
    </FormScope>
  );
}

/** Opens the account-ID editor. */
UpdateUsernameScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.updateUsername);
