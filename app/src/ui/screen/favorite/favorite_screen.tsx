/*
 * Shows the favourites as a list that reloads on pull and loads further pages at its end.
 * FavoriteBLoC owns the paged list and the mode; the page subscribes to the list and hands the
 * mode to each FavoriteItem. In pick mode the chosen item pops the page, which is how launch gets
 * its answer.
 */
import { InfiniteScroll } from "antd-mobile";
import { FavoriteBLoC } from "../../../bloc/local/favorite/favorite_bloc";
import type { Favorite } from "../../../model/favorite";
import { AsyncView, useBLoC, useValue } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { cssColor, kColors } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { FavoriteItem } from "./favorite_item";
import { RefreshList } from "../../widget/refresh_list";
import { kGreyPage } from "../../widget/kit/page_styles";

function LoadMoreText({
  hasMore,
  failed,
  retry,
  any,
}: {
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
  any: boolean;
}) {
  const style = {
    color: cssColor(kColors.grey500),
    fontSize: 13,
    padding: "8px 0 16px",
    textAlign: "center",
  } as const;
  // Failure is checked first, because hasMore can still be true after a failed load and would show
  // the loading text with no way to retry.
  if (failed) {
    return (
      <div style={style} onClick={retry}>
        加载失败，点击重试
      </div>
    );
  }
  if (hasMore) return <div style={style}>加载中…</div>;
  // With no items the end text stays blank, so an empty list does not also claim that there is
  // nothing more.
  return <div style={style}>{any ? "没有更多了" : ""}</div>;
}

/** The user's favourites, page by page; pull down reloads, the end of the list loads more. */
export function FavoriteScreen() {
  const bloc = useBLoC(FavoriteBLoC);
  const list = bloc.favoriteList;
  // Called for its subscription; the result is not needed, because the code below reads hasValue,
  // error, hasMore and value from the list itself.
  useValue(list);
  // An unset mode counts as delete mode, where a tap on a card does nothing.
  const deletable = bloc.deletable.value ?? true;
  // InfiniteScroll is mounted only once the list has a value and no error; earlier it could ask
  // for more while the first page is still loading. A rejected loadMore reaches it and becomes the
  // failed state with a retry, whereas a failed pull to refresh is swallowed in the handler.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="收藏" />
      <div data-testid="favorite-list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <RefreshList onRefresh={() => list.refresh().catch(() => undefined)}>
          <AsyncView field={list}>
            {(favorites) => (
              <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 12 }}>
                {favorites.map((favorite, i) => (
                  <FavoriteItem
                    key={favorite.id ?? `i${i}`}
                    favorite={favorite}
                    deletable={deletable}
                  />
                ))}
              </div>
            )}
          </AsyncView>
          {list.hasValue && list.error === undefined ? (
            <InfiniteScroll hasMore={list.hasMore} loadMore={() => list.loadMore()}>
              {(hasMore, failed, retry) => (
                <LoadMoreText
                  hasMore={hasMore}
                  failed={failed}
                  retry={retry}
                  any={(list.value?.length ?? 0) > 0}
                />
              )}
            </InfiniteScroll>
          ) : null}
        </RefreshList>
      </div>
    </div>
  );
}

/** Opens the favourites; in pick mode (`deletable` false) it answers the chosen one. */
FavoriteScreen.launch = (
  deletable: boolean,
  nav: NavigatorState = navigator,
): Promise<Favorite | undefined> => nav.pushNamed<Favorite>(RouteNames.favorite, { deletable });
