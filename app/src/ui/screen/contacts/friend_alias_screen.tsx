/*
 * Edits one text and hands it to FriendAliasBLoC in two steps. AliasField keeps the typed text in
 * its own state, and a save of the surrounding form copies it into bloc.alias. The done signal,
 * not the button press, closes the page, so the page stays open with the text until that signal
 * fires.
 */
import { useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { FriendAliasBLoC } from "../../../bloc/local/contacts/friend_alias_bloc";
import { AsyncView, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { DecoratedInput } from "../../widget/decorated_input";
import { useFormState, useOnSaved } from "../../widget/form_scope";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { kPage } from "../../widget/kit/page_styles";

/** The alias page ("设置备注"): one field; "完成" sets the alias and closes once the engine agreed. */
export function FriendAliasScreen() {
  const bloc = useBLoC(FriendAliasBLoC);
  const form = useFormState();
  useSignal(bloc.done, () => rootNavigator.pop());

  // The order matters: the form is saved first, so that bloc.alias holds the typed text by the
  // time performSetFriendAlias runs.
  const handleComplete = () => {
    // Taking the focus off the field ends the editing before the text is saved.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    form?.save();
    void bloc.performSetFriendAlias();
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar
        title="设置备注"
        actions={[<AppBarActionButton key="done" label="完成" onPressed={handleComplete} />]}
      />
      <div style={{ padding: 16 }}>
        <div style={R.style.text1.f16.css}>备注名</div>
        <div style={{ height: 8 }} />
        <AsyncView field={bloc.userInfo} isEmpty={() => false}>
          {(user) => <AliasField bloc={bloc} initial={user?.userInfo.friendAlias ?? ""} />}
        </AsyncView>
      </div>
    </div>
  );
}

function AliasField({ bloc, initial }: { bloc: FriendAliasBLoC; initial: string }) {
  // The initial text counts at the first mount only; while the field stays mounted, a later
  // userInfo value does not overwrite what has been typed.
  const [text, setText] = useState(initial);
  useOnSaved((saved) => bloc.alias.set(saved), text);
  return (
    <DecoratedInput
      decoration={R.style.input_rc("请输入备注名")}
      value={text}
      onChange={setText}
      ariaLabel="备注名"
    />
  );
}

/** Opens the alias page of a user; settles when it closes. */
FriendAliasScreen.launch = (
  userId: string,
  navigator: NavigatorState = rootNavigator,
): Promise<unknown> => navigator.pushNamed(RouteNames.friendAlias, { userId });
