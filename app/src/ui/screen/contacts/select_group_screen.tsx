/*
 * Forwards messages or contents to the groups marked in a list and tells the opener whether that
 * happened. Launch copies whichever array it is given and leaves the other undefined; the bloc
 * then holds the data, the groups and the marks. A confirmed forward pops the page with true, and
 * launch compares the result with true, so leaving the page without a result reads as false. The
 * friend picker relies on that answer to pass the news on to its own opener.
 */
import type { MessageContent } from "imclient";
import { RouteNames } from "../../../app/route_names";
import { SelectGroupBLoC } from "../../../bloc/local/contacts/select_group_bloc";
import type { GroupVM } from "../../../model/vm/group_vm";
import type { MessageVM } from "../../../model/vm/message_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchFormField } from "../../widget/search_form_field";
import { kPage } from "../../widget/kit/page_styles";
import { confirmed, PickList, PickRow } from "./pick_rows";

/** The group picker ("选择群聊"): forwards the contents to the marked groups. */
export function SelectGroupScreen() {
  const bloc = useBLoC(SelectGroupBLoC);
  // The returned value is not needed, as PickList takes the same field and draws the rows from it.
  useValue(bloc.groupList);

  const handleComplete = async () => {
    // Pops only after the forward has been confirmed, so a truthy answer is what lets true reach
    // the opener; otherwise the page stays with its marks for another try.
    if (await confirmed(() => bloc.performRedirectMessage())) rootNavigator.pop(true);
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar
        title="选择群聊"
        actions={[
          <AppBarActionButton key="done" label="完成" onPressed={() => void handleComplete()} />,
        ]}
      />
      <div style={{ background: cssColor(kColors.white) }}>
        <SearchFormField
          margin="8px 16px"
          onFieldSubmitted={(text) => void bloc.performSearchGroup(text)}
        />
      </div>
      <PickList field={bloc.groupList}>
        {(group: GroupVM) => (
          <PickRow
            selected={group.selected}
            onToggle={() => bloc.toggle(group)}
            avatar={group.avatar}
            name={group.groupInfo?.name ?? ""}
          />
        )}
      </PickList>
    </div>
  );
}

/** Opens the group picker; the future tells whether it forwarded. */
SelectGroupScreen.launch = async (
  messages?: readonly MessageVM[],
  contents?: readonly MessageContent[],
  navigator = rootNavigator,
): Promise<boolean> =>
  (await navigator.pushNamed<boolean>(RouteNames.selectGroup, {
    messageList: messages ? [...messages] : undefined,
    contentList: contents ? [...contents] : undefined,
  })) === true;
