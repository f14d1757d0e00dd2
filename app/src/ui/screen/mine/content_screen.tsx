/*
 * Shows one text page fetched from the server, chosen by the type that `launch` passes as a route
 * argument. The screen reads a `ContentBLoC` from the context and lets `AsyncView` pick the view
 * for its `content` field: loading, empty, failed or loaded. The app bar sits inside each of those
 * views, because the title arrives with the content.
 */
import { RouteNames } from "../../../app/route_names";
import { ContentBLoC } from "../../../bloc/local/mine/content_bloc";
import { DotLoading } from "antd-mobile";
import type { ReactNode } from "react";
import { AsyncView, ErrorHandler, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { R } from "../../../resource";
import type { ContentType } from "../../../utils/enums";
import { EmptyList } from "../../widget/empty_list";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { HtmlText } from "./html_text";
import { kWhitePage } from "../../widget/kit/page_styles";

function Centered({ children }: { children: ReactNode }) {
  // Centres sideways only; the child stays at the top, 24 px below the app bar.
  return <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>{children}</div>;
}

/** A page without its text yet: only the way back, no title of its own. */
function BarePage({ children }: { children: ReactNode }) {
  // The body takes the height left under the bar, and `minHeight: 0` lets it shrink below its
  // content's own height.
  return (
    <div style={kWhitePage}>
      <PreferredAppBar />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The route "/content": one of the server's text pages, titled with the server's title. */
export function ContentScreen() {
  // The screen makes no holder itself, so a provider of `ContentBLoC` has to be above it.
  const bloc = useBLoC(ContentBLoC);
  return (
    <AsyncView
      field={bloc.content}
      loading={
        <BarePage>
          <Centered>
            <DotLoading color="primary" />
          </Centered>
        </BarePage>
      }
      empty={
        <BarePage>
          <EmptyList />
        </BarePage>
      }
      error={(error) => (
        <BarePage>
          <Centered>
            <span style={R.style.text2.f13.css}>{ErrorHandler.instance.textOf(error)}</span>
          </Centered>
        </BarePage>
      )}
    >
      {(content) => (
        <div style={kWhitePage}>
          <PreferredAppBar title={content.title ?? ""} />
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}>
            <HtmlText html={content.content} />
          </div>
        </div>
      )}
    </AsyncView>
  );
}

/** Opens a text page by type. */
ContentScreen.launch = (
  type: ContentType,
  navigator: NavigatorState = rootNavigator,
): Promise<unknown> => navigator.pushNamed(RouteNames.content, { type });
