import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { Favorite } from "../../../model/favorite";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { showToast } from "../../../platform/toast/toast_queue";

/** The server calls of the favourites page. */
export type FavoriteApi = Pick<Api, "fetchFavoriteList" | "removeFavorite">;

/** What the favourites page reaches besides its holder's fields. */
export interface FavoriteServices {
  api: FavoriteApi;
  toast(text: string): void;
}

/** The app's own server and toasts. */
export function appFavoriteServices(): FavoriteServices {
  return { api: DataSource.remote, toast: (text) => showToast(text) };
}

/** The server answers this many favourites a page. */
export const kFavoritePageSize = 24;

/**
 * The favourites page's holder ("收藏 BLoC"): the user's favourites page by page, in manage mode
 * (`deletable`) or in pick mode, where the page returns the chosen one.
 */
export class FavoriteBLoC extends BLoC {
  static readonly label = "收藏 BLoC";

  private readonly _deletable = this.fixed<boolean>("可删除", true);
  readonly deletable = this._deletable.view;
  readonly favoriteList = this.paged("收藏列表", (page: number) =>
    this.services.api.fetchFavoriteList(page),
  ).view;

  constructor(
    private readonly services: FavoriteServices = appFavoriteServices(),
    runServices?: RunServices,
  ) {
    super(FavoriteBLoC.label, runServices);
  }

  /** The route's init step; manage mode unless the caller picks. */
  setDeletable(deletable: boolean | undefined): void {
    this._deletable.set(deletable ?? true);
  }

  /** The route's late-init step: the first page; a failure shows on the list. */
  start(): void {
    this.favoriteList.refresh().catch(() => undefined);
  }

  /**
   * Deletes a favourite, reloads the list from its first page and toasts the server's message.
   * A failure goes to the shared error handler under the loading overlay; the list stays.
   */
  performRemoveFavorite(favorite: Favorite | null | undefined): Promise<void> {
    return this.run(async () => {
      if (!favorite || favorite.id === null || favorite.id === undefined) throw "请选择一个收藏";
      const answer = await this.services.api.removeFavorite(favorite.id);
      await this.favoriteList.refresh().catch(() => undefined);
      if (answer.message) this.services.toast(answer.message);
    }).then(() => undefined);
  }
}
