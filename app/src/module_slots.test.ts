/*
 * Lints short source strings under the repository's own ESLint setup to pin down which modules may
 * hold mutable module-level state. Each case pairs a path under app/src with code. The first table
 * expects refusals by heading, the second expects none.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const eslint = new ESLint({ cwd: root });

/** The slot messages ESLint gives `code` in a file at `file` (under app/src). */
async function slots(file: string, code: string): Promise<string[]> {
  // The text is linted in place of anything on disk, and `filePath` decides which configuration
  // applies. Reports from other rules are dropped, and cutting at the first colon leaves just a
  // message's heading.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, "app/src", file) });
  return result.messages
    .filter((m) => m.ruleId === "no-restricted-syntax")
    .map((m) => m.message.replace(/:.*$/, ""));
}

/**
 * Shared by both tables, so the path alone explains why it is refused or let through.
 */
const kSlotAndSetter = `let users: string[] = [];
export function setUsers(next: string[]): void {
  users = next;
}
export const read = () => users;
`;

describe("module-level slots", () => {
  it.each([
    [
      "extension/record_context.ts",
      kSlotAndSetter,
      ["No module-level mutable slot", "No exported setter"],
    ],
    ["utils/current_user.ts", "export let profile = null;\n", ["No exported mutable slot"]],
    [
      "ui/widget/icon.tsx",
      "var cache = new Map();\nexport const get = () => cache;\n",
      ["No module-level mutable slot"],
    ],
    [
      "model/message/wallet_content_context.ts",
      "export class Holder {\n  private static current?: string;\n  static install(c: string): void {\n    Holder.current = c;\n  }\n}\n",
      ["No static mutable field besides the singleton's `_instance`", "No static setter"],
    ],
  ])("refuses in %s a slot or its setter", async (file, code, messages) => {
    // ESLint sorts reports by position, so the expected headings stand in source order.
    expect(await slots(file, code)).toEqual(messages);
  });

  // The `IMBLoC` case also covers a readonly static and a local `let`.
  it.each([
    ["platform/fs/index.ts", kSlotAndSetter],
    ["bloc/global/im/im_bloc.test.ts", kSlotAndSetter],
    ["bloc/local/chat/testing/fake.ts", kSlotAndSetter],
    [
      "bloc/global/im/im_bloc.ts",
      'export class IMBLoC {\n  private static _instance: IMBLoC | null = null;\n  private static readonly kLabel = "x";\n  run(): number {\n    let n = 0;\n    return ++n;\n  }\n}\n',
    ],
  ])("lets %s keep its own", async (file, code) => {
    expect(await slots(file, code)).toEqual([]);
  });
});
