/*
 * Lists the help questions held by the bloc and, on a tap, hands that question's content to a
 * dialog. AsyncView reads the question field and gives the loaded list to the render function,
 * with EmptyList as its empty state. The dialog opens on the navigator from useMineNavigator,
 * while the launch helper pushes the route on whichever navigator its caller passes.
 */
import { RouteNames } from "../../../app/route_names";
import { HelpBLoC } from "../../../bloc/local/mine/help_bloc";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { EmptyList } from "../../widget/empty_list";
import { showHelpContentDialog } from "./help_content_dialog";
import { RowArrow } from "../../widget/kit/card";
import { CardRow, useMineNavigator } from "./mine_parts";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { kWhitePage } from "../../widget/kit/page_styles";

/** The route "/help" (用户帮助): the server's questions; a tap shows the answer in a sheet. */
export function HelpScreen() {
  const bloc = useBLoC(HelpBLoC);
  const navigator = useMineNavigator();
  // minHeight 0 lets the list area shrink below the height of its content, so the rows scroll
  // under the title bar. The grey band is a top border from index 1 on: three questions get two
  // bands and none above the first.
  return (
    <div style={kWhitePage}>
      <PreferredAppBar title="用户帮助" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <AsyncView field={bloc.questionList} empty={<EmptyList />}>
          {(questions) =>
            questions.map((question, index) => (
              <div
                key={question.id ?? index}
                style={{ borderTop: index > 0 ? `4px solid ${cssColor(kColors.grey)}` : undefined }}
              >
                <CardRow
                  label={question.title ?? ""}
                  trailing={<RowArrow />}
                  onTap={() => void showHelpContentDialog(question.content, navigator)}
                />
              </div>
            ))
          }
        </AsyncView>
      </div>
    </div>
  );
}

/** Opens the help. */
HelpScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.help);
