import type { FastifyInstance } from "fastify";
import { BodyReader } from "./body_reader.js";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import type { GroupRole } from "./api_engine.js";
import { errors } from "./api_errors.js";
import { ok } from "./envelope.js";
import { replaceImage } from "./avatar_files.js";
import { boundedImageUpload, readImageUpload } from "./image_upload.js";
import { formatZonedTime } from "./zoned_time.js";

/**
 * Counted in code points, not UTF-16 units: 600 emoji have a string length of 1200 but count as
 * 600 and fit.
 */
const maxAnnouncement = 1000;

/** Group announcements and the group avatar: members read, owner or managers write. */
export function groupRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Gives the caller's role in the group and refuses anyone the engine knows no role for, so
    // reading needs membership too.
    const roleOf = (groupId: string, userId: string): GroupRole => {
      const role = ctx.engine().groupRole(groupId, userId);
      if (role === null) throw errors.notGroupMember();
      return role;
    };
    // Everything but "member" passes, so a further role added to GroupRole would be let through
    // here as a manager.
    const requireManager = (groupId: string, userId: string): void => {
      if (roleOf(groupId, userId) === "member") throw errors.notGroupManager();
    };

    app.get("/group/get-announcement", async (request) => {
      const groupId = fieldsOf(request).text("group_id", { maxLength: 64 });
      roleOf(groupId, callerId(request));
      const row = ctx.db
        .prepare(
          "SELECT content, user_id, updated_at FROM api_group_announcement WHERE group_id = ?",
        )
        .get(groupId) as { content: string; user_id: string; updated_at: number } | undefined;
      // A group without a row gets the same keys with empty values. An announcement cleared to ""
      // is different: it still names its writer and time.
      if (row === undefined) {
        return ok({
          group_id: groupId,
          content: "",
          user_id: null,
          user_nickname: null,
          updated_at: null,
          user_avatar: null,
        });
      }
      // The author is looked up at each read and not kept with the text; an account no longer
      // found leaves nickname and avatar null.
      const author = ctx.accounts.get(row.user_id);
      return ok({
        group_id: groupId,
        content: row.content,
        user_id: row.user_id,
        user_nickname: author?.nickname ?? null,
        updated_at: formatZonedTime(row.updated_at, ctx.settings.timeZone),
        user_avatar: author?.avatarSmall ?? null,
      });
    });

    app.post("/group/update-announcement", async (request) => {
      const me = callerId(request);
      const body = fieldsOf(request);
      const groupId = body.text("group_id", { maxLength: 64 });
      // An empty text is allowed, so managers can clear the announcement. The reader's length
      // bound is opened wide so that the check below decides, with its own refusal.
      const content = body.text("content", {
        allowEmpty: true,
        maxLength: Number.MAX_SAFE_INTEGER,
      });
      if ([...content].length > maxAnnouncement) throw errors.announcementTooLong();
      requireManager(groupId, me);
      // One row per group: a later announcement overwrites the text, writer and time of the former
      // one, and no earlier text is kept.
      ctx.db
        .prepare(
          "INSERT INTO api_group_announcement (group_id, content, user_id, updated_at) VALUES (?, ?, ?, ?) " +
            "ON CONFLICT(group_id) DO UPDATE SET content = excluded.content, user_id = excluded.user_id, " +
            "updated_at = excluded.updated_at",
        )
        .run(groupId, content, me, ctx.now());
      return ok(null, "群公告已更新");
    });

    app.post("/group/update-avatar", async (request) => {
      const me = callerId(request);
      // The upload counts against the caller, not the group, and shares the bucket of
      // boundedImageUpload. A refusal thrown inside, such as a missing role, gives the count back.
      return boundedImageUpload(ctx, me, async () => {
        const upload = await readImageUpload(request);
        // The group id travels in the multipart form, so the role can be checked only after the
        // whole upload is read, but still before any image is replaced.
        const groupId = new BodyReader(upload.fields).text("group_id", { maxLength: 64 });
        requireManager(groupId, me);
        replaceImage(ctx.db, ctx.settings.dataDir, "group", upload, (url) => [
          ctx.engine().setGroupPortrait(groupId, me, url),
        ]);
        return ok(null, "群头像已更新");
      });
    });
  };
}
