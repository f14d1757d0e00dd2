/*
 * Lists past searches from a store handed in by the parent, and lets the user pick one, remove one
 * or clear them all. Removing and clearing go to the store first; once its promise resolves, the
 * panel redraws and reads the list again. Changes made to the store elsewhere appear only at the
 * next redraw.
 */
import { useReducer } from "react";
import { cssColor, kColors, R } from "../../resource";
import { Icon } from "./icon";

/** The stored search history as the panel uses it. */
export interface SearchHistoryStore {
  /**
   * Called during render, so it has to answer at once and without side effects. Keywords must be
   * distinct, since they serve as the row keys.
   */
  getSearchHistory(): readonly string[];
  /**
   * Must resolve only after getSearchHistory reflects the removal, or the redraw would still show
   * the old row.
   */
  removeSearchHistory(keyword: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
}

export interface SearchSuggestionProps {
  store: SearchHistoryStore;
  onSelect: (keyword: string) => void;
}

/** The search-history panel; it reads the store afresh at every redraw and keeps no copy. */
export function SearchSuggestion({ store, onSelect }: SearchSuggestionProps) {
  // The count itself is never read; raising it is what makes React render again, as the store does
  // not announce its changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const history = store.getSearchHistory();
  // A failed store call leaves the panel as it is: no redraw, nothing shown.
  const thenRedraw = (work: Promise<void>) => work.then(redraw, () => undefined);
  const grey = cssColor(kColors.black26);
  return (
    <div
      data-testid="search-suggestion"
      style={{ display: "flex", flexDirection: "column", padding: "0 16px" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "0 8px" }}>
        <Icon name="clock" size={16} color={grey} />
        <span style={{ ...R.style.text2.css, marginLeft: 4 }}>历史记录</span>
      </div>
      <div style={{ height: 8 }} />
      {history.map((keyword) => (
        <div
          key={keyword}
          data-testid="search-history-row"
          onClick={() => onSelect(keyword)}
          style={{
            display: "flex",
            alignItems: "center",
            padding: "0 12px",
            minHeight: 44,
            borderBottom: R.style.bottom_divider,
            cursor: "pointer",
          }}
        >
          <span
            style={{ ...R.style.text1.css, flex: 1, overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {keyword}
          </span>
          <button
            type="button"
            aria-label={`删除 ${keyword}`}
            onClick={(event) => {
              // The button sits inside the clickable row, so without this a removal would also
              // select the keyword.
              event.stopPropagation();
              void thenRedraw(store.removeSearchHistory(keyword));
            }}
            style={{ border: "none", background: "transparent", padding: 8, cursor: "pointer" }}
          >
            <Icon name="removeCircle" size={24} color={grey} />
          </button>
        </div>
      ))}
      {history.length > 0 ? (
        <button
          type="button"
          onClick={() => void thenRedraw(store.clearSearchHistory())}
          style={{
            ...R.style.red1.css,
            border: "none",
            background: "transparent",
            padding: "12px 0",
            cursor: "pointer",
          }}
        >
          清空历史记录
        </button>
      ) : null}
    </div>
  );
}
