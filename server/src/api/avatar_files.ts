import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/database.js";
import { storeImage, type ImageUpload } from "./image_upload.js";

// Only the names `storeImage` gives: a portrait address comes from outside as well (a group's
// creator picks it), so nothing else is ever turned into a path.
const storedImage = /^\/files\/(avatar|group)\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

/**
 * Deletes avatar and group-portrait files that nothing refers to any more: no account's avatar,
 * no engine user's or group's portrait (a group starts with its creator's avatar). Call it after
 * the change that let go of them has committed.
 */
export function removeUnusedImages(
  db: Db,
  dataDir: string,
  urls: readonly (string | null)[],
): void {
  for (const url of new Set(urls)) {
    if (url !== null && !isInUse(db, url)) removeStoredImage(dataDir, url);
  }
}

/**
 * Stores the upload under files/<folder>/ and lets `swap` put its address in place; `swap`
 * returns the addresses it replaced, whose files go once nothing uses them. A swap that throws
 * leaves no new file behind.
 */
export function replaceImage(
  db: Db,
  dataDir: string,
  folder: "avatar" | "group",
  upload: ImageUpload,
  swap: (url: string) => readonly (string | null)[],
): void {
  const url = storeImage(dataDir, folder, upload.image, upload.ext);
  let replaced: readonly (string | null)[];
  try {
    replaced = swap(url);
  } catch (error) {
    removeStoredImage(dataDir, url);
    throw error;
  }
  removeUnusedImages(db, dataDir, replaced);
}

/** Deletes a file `storeImage` wrote, for instance for a change that did not happen. */
export function removeStoredImage(dataDir: string, url: string): void {
  const match = storedImage.exec(url);
  if (match !== null) fs.rmSync(path.join(dataDir, "files", match[1], match[2]), { force: true });
}

// The engine's tables are read here directly (same database): its interface offers no question
// about portraits, and one query answers it.
function isInUse(db: Db, url: string): boolean {
  const row = db
    .prepare(
      "SELECT 1 FROM api_user WHERE avatar_small = @url OR avatar_big = @url " +
        "UNION ALL SELECT 1 FROM engine_users WHERE portrait = @url " +
        "UNION ALL SELECT 1 FROM engine_groups WHERE portrait = @url LIMIT 1",
    )
    .get({ url });
  return row !== undefined;
}
