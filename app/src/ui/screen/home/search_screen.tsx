import { useState, type ReactNode } from "react";
import { handleError } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { Back } from "../../widget/back";
import { IconButton } from "../../widget/icon_button";
import { SearchSuggestion } from "../../widget/search_suggestion";
import { HomeScope, useHomeNavigator, useSearchHistory } from "./home_scope";
import { kWhitePage } from "../../widget/kit/page_styles";

export interface SearchScreenProps {
  /** The hint of the search field. */
  hint: string;
  /** The view of the results for a keyword that is not empty. */
  resultBuilder: (keyword: string) => ReactNode;
  /** The view shown before any search; nothing (or null) falls back to the history. */
  suggestionBuilder?: () => ReactNode;
}

export interface SearchLaunch extends SearchScreenProps {
  navigator?: NavigatorState;
}

function ClearIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={10} fill={cssColor(kColors.black26)} />
      <path
        d="M9 9l6 6M15 9l-6 6"
        stroke={cssColor(kColors.white)}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The one search page: the field, then the caller's results for the last submitted or chosen
 * keyword, or before any the caller's suggestions or the search history. It has no holder.
 */
export function SearchScreen({ hint, resultBuilder, suggestionBuilder }: SearchScreenProps) {
  const navigator = useHomeNavigator();
  const history = useSearchHistory();
  const [keyword, setKeyword] = useState("");
  const [text, setText] = useState("");

  const submit = () => {
    // A blank search is not worth remembering; it shows the suggestions again.
    if (text.trim() !== "") history.saveSearchHistory(text).catch(handleError);
    setKeyword(text.trim() === "" ? "" : text);
  };

  let body: ReactNode;
  if (keyword !== "") body = resultBuilder(keyword);
  else body = suggestionBuilder?.() ?? <SearchSuggestion store={history} onSelect={setKeyword} />;

  return (
    <div style={kWhitePage}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: "calc(env(safe-area-inset-top, 0px) + 4px) 16px 4px 0",
          flexShrink: 0,
        }}
      >
        <Back navigator={navigator} />
        <form
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            height: 40,
            marginLeft: 8,
            padding: "0 0 0 12px",
            borderRadius: 20,
            background: cssColor(kColors.grey),
          }}
        >
          <AssetImage name="images/sousuo.png" width={18} height={18} />
          <input
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoFocus
            placeholder={hint}
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{
              ...R.style.text1.f14.css,
              flex: 1,
              minWidth: 0,
              margin: "0 8px",
              padding: 0,
              border: "none",
              outline: "none",
              background: "transparent",
            }}
          />
          <IconButton label="清除" onPressed={() => setText("")}>
            <ClearIcon />
          </IconButton>
        </form>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
    </div>
  );
}

/** Pushes the search page as a route without a name or a holder. */
SearchScreen.launch = ({ navigator = rootNavigator, ...props }: SearchLaunch): Promise<unknown> =>
  navigator.push({
    kind: "page",
    screen: (
      <HomeScope navigator={navigator}>
        <SearchScreen {...props} />
      </HomeScope>
    ),
  });
