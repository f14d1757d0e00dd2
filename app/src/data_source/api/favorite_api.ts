/*
 * Adds the calls for favourite messages and for group announcements and avatars, as two
 * independent mixins over a shared base. Reads are parsed into models by the `requester`, and
 * changes return the server's `Bean`. The avatar call also needs the base's `uploadFile`, which
 * turns a path into a named `File`.
 */
import { Favorite } from "../../model/favorite";
import { GroupAnnouncement } from "../../model/group_announcement";
import type { Bean } from "../http/bean";
import type { GroupClass } from "./endpoint_group";

/** Favourite messages. */
export function FavoriteApi<B extends GroupClass>(Base: B) {
  abstract class Favorites extends Base {
    fetchFavoriteList(page: number): Promise<Favorite[]> {
      return this.requester.fetchAsList("/favorite", Favorite.fromJson, { page, limit: 24 });
    }

    /** `uid` is the message's server id as decimal text, `time` its server time in milliseconds. */
    addFavorite(uid: string, time: number | bigint): Promise<Bean> {
      // Both branches cut milliseconds down to whole seconds: 1700000000999 becomes 1700000000.
      // The bigint is divided before `Number` so that the smaller value is the one converted.
      const seconds = typeof time === "bigint" ? Number(time / 1000n) : Math.trunc(time / 1000);
      return this.requester.postAsBean("/favorite/add-message", {
        message_id: uid,
        message_time: seconds,
      });
    }

    removeFavorite(id: number): Promise<Bean> {
      return this.requester.postAsBean("/favorite/delete", { id });
    }
  }
  return Favorites;
}

/** Group announcements and avatars. */
export function GroupApi<B extends GroupClass>(Base: B) {
  abstract class Groups extends Base {
    /**
     * Uses `this.requester`, so it needs its receiver; `Api` binds it in its constructor because
     * it is handed on as a bare function.
     */
    fetchGroupAnnouncement(groupId: string): Promise<GroupAnnouncement | null> {
      return this.requester.fetchAsSingle("/group/get-announcement", GroupAnnouncement.fromJson, {
        group_id: groupId,
      });
    }

    updateGroupAnnouncement(groupId: string, content: string): Promise<Bean> {
      return this.requester.postAsBean("/group/update-announcement", {
        group_id: groupId,
        content,
      });
    }

    /**
     * The file is read before anything is posted, so an unreadable path rejects without a request.
     * `isForm` is needed because a `File` has no useful JSON form.
     */
    async updateGroupAvatar(groupId: string, filePath: string): Promise<Bean> {
      const file = await this.uploadFile(filePath);
      return this.requester.postAsBean(
        "/group/update-avatar",
        { group_id: groupId, file },
        { isForm: true },
      );
    }
  }
  return Groups;
}
