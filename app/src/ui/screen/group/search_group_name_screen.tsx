/*
 * Takes a group name, has the bloc search for it and opens the list of hits. The typed text stays
 * in local state while the user edits and is copied into bloc.groupName only when a search starts.
 * The search call takes no arguments, so that copy has to come first. The hits return through the
 * bloc's found signal, not as the result of the call.
 */
import { useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { SearchGroupNameBLoC } from "../../../bloc/local/group/search_group_name_bloc";
import { handleError, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { DecoratedInput } from "../../widget/decorated_input";
import { useFormState, useOnSaved } from "../../widget/form_scope";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { GroupListScreen } from "./group_list_screen";
import { Card, Gap } from "../../widget/kit/card";
import { kGreyPage } from "../../widget/kit/page_styles";

/** The search of groups by name ("搜索群名"). */
export function SearchGroupNameScreen() {
  const bloc = useBLoC(SearchGroupNameBLoC);
  const [name, setName] = useState("");
  const form = useFormState();
  // Within a form, handleSearch doesn't write groupName itself and relies on this saver being run
  // by form.save().
  useOnSaved((text) => bloc.groupName.set(text), name);
  useSignal(bloc.found, (hits) => GroupListScreen.launch(hits));
  // Shared by the keyboard's enter key and the button. An empty name isn't stopped here; it goes
  // on to the bloc as it is.
  const handleSearch = () => {
    // Takes the focus off the input, which also closes a phone's on-screen keyboard. The optional
    // calls cover a page with no active element and an element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (form) form.save();
    else bloc.groupName.set(name);
    void bloc.performSearchGroupName();
  };
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="搜索群名" />
      <div style={{ padding: 16 }}>
        <Card>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "0 16px",
              height: 56,
            }}
          >
            <span style={{ ...R.style.text1.f16.css, flexShrink: 0 }}>群名</span>
            <div style={{ flex: 1, minWidth: 0, textAlign: "right" }}>
              <DecoratedInput
                decoration={R.style.input_none("请输入群名")}
                value={name}
                onChange={setName}
                textAlign="right"
                enterKeyHint="search"
                onEnterPress={handleSearch}
              />
            </div>
          </div>
        </Card>
        <Gap height={32} />
        <PrimaryStadiumButton onPressed={handleSearch}>搜索</PrimaryStadiumButton>
      </div>
    </div>
  );
}

/** Opens the search by group name. */
SearchGroupNameScreen.launch = (): void => {
  rootNavigator.pushNamed(RouteNames.searchGroupName).catch(handleError);
};
