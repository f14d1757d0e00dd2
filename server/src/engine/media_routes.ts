import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { EngineSettings } from "../settings.js";
import type { GroupCommit } from "./group_commit.js";
import { BAD_ARGUMENT } from "./im_codes.js";
import { bytesAgreeWith } from "./media_kinds.js";
import type { SendService } from "./send_service.js";
import type { UserDirectory } from "./user_directory.js";

/** What the upload route needs of the engine. */
export interface MediaEngine {
  readonly settings: EngineSettings;
  readonly users: UserDirectory;
  readonly sends: SendService;
  readonly commit: GroupCommit;
}

/** The answer envelope of the stand-in's HTTP side. */
function refuse(code: number, message: string) {
  return { error: { code, message } };
}

const malformed = "上传内容格式不正确";

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string" || !header.startsWith("Bearer ")) return null;
  const token = header.slice("Bearer ".length).trim();
  return token === "" ? null : token;
}

function fieldText(field: unknown): string | null {
  if (typeof field !== "object" || field === null || Array.isArray(field)) return null;
  const value = (field as { type?: string; value?: unknown }).value;
  return (field as { type?: string }).type === "field" && typeof value === "string" ? value : null;
}

/**
 * POST /im/media: the file of a media send that the engine has answered. Authenticated with the
 * IM token; form fields "messageId" (the send's local id, decimal) then "file". The file's first
 * bytes must agree with its allow-listed type; it gets an unguessable name and is served under
 * /files/im/ with that type.
 */
export function mediaRoutes(engine: MediaEngine): FastifyPluginAsync {
  return async (scope) => {
    const { uploadLimit, uploadTypes } = engine.settings;
    const limits = { fileSize: uploadLimit, files: 1, fields: 4, parts: 5 };
    // A multipart parser registered further up (for the API's own uploads) serves here as well.
    if (!scope.hasContentTypeParser("multipart/form-data")) {
      await scope.register(multipart, { limits });
    }
    const dir = path.join(scope.settings.dataDir, "files", "im");
    fs.mkdirSync(dir, { recursive: true });
    // A malformed multipart body still gets the envelope the client reads, never Fastify's own.
    scope.setErrorHandler(async (error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, "media upload failure");
      return reply
        .code(200)
        .send(status >= 500 ? refuse(500, "服务器繁忙，请稍后再试") : refuse(422, malformed));
    });

    scope.post("/media", async (request) => {
      const token = bearer(request);
      const owner = token === null ? null : engine.users.tokenOwner(token);
      if (owner === null) return refuse(403, "IM 令牌无效");
      if (!request.isMultipart()) return refuse(422, "请以表单上传文件");
      let file: Awaited<ReturnType<typeof request.file>>;
      try {
        file = await request.file({ limits });
      } catch {
        return refuse(422, malformed);
      }
      if (file === undefined) return refuse(422, "缺少文件");
      const idText = fieldText(file.fields.messageId);
      if (idText === null || !/^[1-9][0-9]{0,19}$/.test(idText)) {
        file.file.resume();
        return refuse(422, "缺少消息编号");
      }
      const messageId = BigInt(idText);
      if (!engine.sends.isPendingUpload(owner.userId, messageId)) {
        file.file.resume();
        return refuse(404, "没有等待上传的消息");
      }
      const fail = (code: number, message: string) => {
        engine.commit.run(() => engine.sends.failUpload(owner.userId, messageId, BAD_ARGUMENT));
        return refuse(code, message);
      };
      const unsupported = "不支持的文件类型";
      const extension = Object.hasOwn(uploadTypes, file.mimetype)
        ? uploadTypes[file.mimetype]
        : undefined;
      if (extension === undefined) {
        file.file.resume();
        return fail(422, unsupported);
      }
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (error) {
        const tooLarge = (error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE";
        return fail(422, tooLarge ? "文件过大" : malformed);
      }
      if (bytes.length === 0) return fail(422, "文件为空");
      // served under the declared type, so the bytes must be of that type
      if (!bytesAgreeWith(file.mimetype, bytes)) return fail(422, unsupported);
      const name = `${randomBytes(16).toString("hex")}.${extension}`;
      await fs.promises.writeFile(path.join(dir, name), bytes);
      const remoteUrl = `/files/im/${name}`;
      const completed = engine.commit.run(() =>
        engine.sends.completeUpload(owner.userId, messageId, remoteUrl),
      );
      // The answer says the message is sent: like the channel's, it waits for the disk.
      if (completed && !(await engine.commit.whenDurable()))
        return refuse(500, "服务器繁忙，请稍后再试");
      if (!completed) {
        await fs.promises.rm(path.join(dir, name), { force: true });
        return refuse(404, "没有等待上传的消息");
      }
      return { data: { remoteUrl } };
    });
  };
}
