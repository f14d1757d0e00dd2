import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import type { ApiContext } from "./api_context.js";
import { imageTypeOf } from "../engine/media_kinds.js";
import { errors } from "./api_errors.js";
import type { AttemptRule } from "./attempt_limiter.js";

// Avatars are told apart by their first bytes: the client sends them as octet-stream.
const extensions: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

/** Image file kind by content, or null. */
export function sniffImage(bytes: Buffer): string | null {
  const type = imageTypeOf(bytes);
  return type === null ? null : extensions[type];
}

/** A multipart upload: its text fields and the image of the part "file". */
export interface ImageUpload {
  fields: Record<string, string>;
  image: Buffer;
  ext: string;
}

/**
 * Runs an avatar or group-portrait upload within the account's hourly bound: counted before the
 * body is read, so uploads at the same time cannot all slip under it; a refused one is taken
 * back and leaves the store as it was.
 */
export async function boundedImageUpload<T>(
  ctx: ApiContext,
  userId: string,
  upload: () => Promise<T>,
): Promise<T> {
  const rule: AttemptRule = {
    bucket: "avatar",
    limit: ctx.settings.limits.avatarUploadsPerHour,
    windowMs: 60 * 60_000,
    refusal: errors.uploadsLimited,
  };
  const counted = ctx.limiter.take(rule, [`account:${userId}`]);
  try {
    return await upload();
  } catch (error) {
    ctx.limiter.giveBack(counted);
    throw error;
  }
}

/** Reads a multipart form with one image part "file"; size limits come from the multipart plugin. */
export async function readImageUpload(request: FastifyRequest): Promise<ImageUpload> {
  if (!request.isMultipart()) throw errors.noImage();
  const fields: Record<string, string> = {};
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        if (part.fieldname === "file" && image === null) image = bytes;
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
      throw errors.uploadTooLarge();
    throw errors.badRequest();
  }
  if (image === null) throw errors.missingField("file");
  const ext = sniffImage(image);
  if (ext === null) throw errors.noImage();
  return { fields, image, ext };
}

/** Writes an image under files/<folder>/ with an unguessable name and returns its /files/ address. */
export function storeImage(dataDir: string, folder: string, image: Buffer, ext: string): string {
  const dir = path.join(dataDir, "files", folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString("hex")}.${ext}`;
  fs.writeFileSync(path.join(dir, name), image, { flag: "wx" });
  return `/files/${folder}/${name}`;
}
