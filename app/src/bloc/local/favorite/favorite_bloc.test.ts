/*
 * Checks the favourites holder against a fake server that pages its records and notes the calls it
 * gets. The holder helper wires that server to a holder whose errors are collected in an array.
 * The cases follow paging to its end, a failed first load, deletion with its reload, refused
 * deletions and the manage mode flag.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { Favorite } from "../../../model/favorite";
import { record, settle } from "../../../testing/bloc_testing";
import { FavoriteBLoC, type FavoriteServices } from "./favorite_bloc";

const fav = (id: number) => Favorite.fromJson({ id, content: `收藏${id}` })!;

/** A server holding `count` favourites, 24 a page, that records its calls. */
class FakeServer implements FavoriteServices {
  favorites: Favorite[];
  pages: number[] = [];
  removed: number[] = [];
  toasts: string[] = [];
  failRemove = false;
  constructor(count: number) {
    // Ids start at 1, so a count of 30 gives the ids 1 to 30.
    this.favorites = Array.from({ length: count }, (_, i) => fav(i + 1));
  }
  api = {
    fetchFavoriteList: (page: number) => {
      this.pages.push(page);
      // Pages count from 1. With 30 favourites, page 1 is slice(0, 24) with ids 1 to 24, page 2 is
      // slice(24, 48) with ids 25 to 30, and page 3 is empty.
      return Promise.resolve(this.favorites.slice((page - 1) * 24, page * 24));
    },
    removeFavorite: (id: number) => {
      // A refusal returns before the id is recorded and before the list changes, so the server's
      // state stays as it was.
      if (this.failRemove) return Promise.reject(new Error("服务器繁忙 500"));
      this.removed.push(id);
      this.favorites = this.favorites.filter((f) => f.id !== id);
      return Promise.resolve(Bean.fromJson({ message: "删除成功" })!);
    },
  };
  toast = (text: string) => void this.toasts.push(text);
}

function holder(server: FakeServer) {
  const errors: unknown[] = [];
  const bloc = new FavoriteBLoC(server, {
    // Passes the work through unchanged, so no overlay takes part in the tests.
    showLoading: (work) => work,
    handleError: (error) => void errors.push(error),
  });
  return { bloc, errors };
}

const ids = (list: readonly Favorite[] | undefined) => list?.map((f) => f.id);

describe("FavoriteBLoC", () => {
  it("loads from page 1 and appends pages until one comes back empty", async () => {
    const server = new FakeServer(30);
    const { bloc } = holder(server);
    bloc.start();
    await settle();
    expect(bloc.favoriteList.value).toHaveLength(24);
    await bloc.favoriteList.loadMore();
    expect(ids(bloc.favoriteList.value)).toEqual(server.favorites.map((f) => f.id));
    // Page 3 comes back empty, and this is what sets hasMore to false; the short page 2 did not.
    // The further loadMore below then asks the server for nothing.
    await bloc.favoriteList.loadMore();
    expect(bloc.favoriteList.hasMore).toBe(false);
    await bloc.favoriteList.loadMore();
    expect(server.pages).toEqual([1, 2, 3]);
    bloc.dispose();
  });

  it("publishes a failed first page as the list's error", async () => {
    const server = new FakeServer(3);
    // Must be replaced before start, which requests the first page.
    server.api.fetchFavoriteList = () => Promise.reject(new Error("网络异常，请重试"));
    const { bloc } = holder(server);
    bloc.start();
    await settle();
    expect(bloc.favoriteList.error).toBeInstanceOf(Error);
    bloc.dispose();
  });

  it("deletes, reloads from page 1 only and toasts the server's message", async () => {
    const server = new FakeServer(30);
    const { bloc } = holder(server);
    bloc.start();
    await settle();
    await bloc.favoriteList.loadMore();
    const seen = record(bloc.favoriteList);
    await bloc.performRemoveFavorite(bloc.favoriteList.value![0]);
    expect(server.removed).toEqual([1]);
    // The last 1 is the reload after the deletion. With id 1 gone, that page now holds the ids 2
    // to 25.
    expect(server.pages).toEqual([1, 2, 1]);
    // The second page is gone until the user loads more again.
    expect(ids(bloc.favoriteList.value)).toEqual(server.favorites.slice(0, 24).map((f) => f.id));
    expect(server.toasts).toEqual(["删除成功"]);
    expect(seen.length).toBeGreaterThan(1);
    bloc.dispose();
  });

  it.each([
    ["an absent favourite", null, false, "请选择一个收藏"],
    ["a refused deletion", fav(2), true, "服务器繁忙 500"],
  ])("reports %s and keeps the list", async (_name, target, failRemove, text) => {
    const server = new FakeServer(3);
    server.failRemove = failRemove;
    const { bloc, errors } = holder(server);
    bloc.start();
    await settle();
    await bloc.performRemoveFavorite(target);
    // Reduces Error objects to their message and leaves other values as they are, so one expected
    // text fits both rows.
    expect(errors.map((e) => (e instanceof Error ? e.message : e))).toEqual([text]);
    expect(ids(bloc.favoriteList.value)).toEqual([1, 2, 3]);
    // A single request shows that a failed deletion does not trigger a reload.
    expect(server.pages).toEqual([1]);
    expect(server.toasts).toEqual([]);
    bloc.dispose();
  });

  it("is in manage mode unless the caller picks", () => {
    const { bloc } = holder(new FakeServer(0));
    expect(bloc.deletable.value).toBe(true);
    bloc.setDeletable(false);
    expect(bloc.deletable.value).toBe(false);
    bloc.dispose();
  });
});
