/*
 * Runs the project's ESLint setup on made-up one-line imports and checks which directions between
 * the app's folders the no-restricted-imports rule refuses. Each table row names an importing file
 * and a specifier, which a shared helper lints as text and reduces to the rule's own messages. The
 * first table expects exactly one given message per row, the second expects none.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Two levels above app/src, because the linted paths are joined as "app/src/..." onto this folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const eslint = new ESLint({ cwd: root });

/** The import-direction messages ESLint gives one import line in a file at `file` (under app/src). */
async function restrictions(file: string, specifier: string): Promise<string[]> {
  // The text is linted from memory, while filePath decides which folder's settings apply to it.
  // The imported name is exported again so that it counts as used.
  const [result] = await eslint.lintText(
    `import { x } from "${specifier}";\nexport const y = x;\n`,
    {
      filePath: path.join(root, "app/src", file),
    },
  );
  // Other rules may also speak up about such a snippet, so only this rule's messages count. The
  // replace cuts ESLint's lead-in up to "by a pattern. " and leaves the configured explanation.
  return result.messages
    .filter((m) => m.ruleId === "no-restricted-imports")
    .map((m) => m.message.replace(/^.* by a pattern\. /, ""));
}

describe("the import directions of the app", () => {
  it.each([
    ["resource/color.ts", "../utils/money_formatter", "resource/ imports nothing of ours"],
    ["platform/bloc/bloc.ts", "../../ui/widget/icon", "platform/ imports only resource/"],
    ["platform/fs/file_system.ts", "imclient", "platform/ imports only resource/"],
    ["utils/sound.ts", "../data_source/cache", "utils/ sits below bloc/, data_source/ and ui/"],
    [
      "model/balance.ts",
      "../bloc/global/im/im_bloc",
      "model/ imports only imclient, utils/, resource/ and platform/",
    ],
    [
      "model/balance.ts",
      "../extension/record_context",
      "model/ imports only imclient, utils/, resource/ and platform/",
    ],
    [
      "bloc/local/chat/chat_bloc.ts",
      "../group/group_info_bloc",
      "no bloc/local holder imports another",
    ],
    ["bloc/local/chat/chat_bloc.ts", "./chat_history_bloc", "no bloc/local holder imports another"],
    [
      "bloc/global/im/im_bloc.ts",
      "../../local/chat/chat_bloc",
      "a global holder knows no screen's holder",
    ],
    [
      "ui/screen/chat/chat_screen.tsx",
      "../../../data_source/api/api",
      "screens take their data from holders, not from data_source/",
    ],
    [
      "ui/screen/chat/chat_screen.tsx",
      "../../../app/routes",
      "screens take their data from holders, not from data_source/",
    ],
    ["ui/widget/icon.tsx", "../../testing/bloc_testing", "test helpers are for tests only"],
  ])("refuses in %s an import of %s", async (file, specifier, message) => {
    // Comparing the whole list means that a second pattern matching the same import would fail the
    // row as well.
    expect(await restrictions(file, specifier)).toEqual([message]);
  });

  // Many rows are near neighbours of refused ones and mark where a pattern must stop: a chat
  // holder may import data_source/api/api though the chat screen may not, and the screen may
  // import app/route_names but not app/routes.
  it.each([
    ["platform/bloc/bloc.ts", "../navigator"],
    ["platform/bloc/bloc.ts", "../../resource"],
    ["platform/im_engine/frame_codec.ts", "imclient"],
    ["model/vm/user_vm.ts", "../../extension/record_context"],
    ["model/balance.ts", "../platform/fs"],
    ["bloc/local/chat/chat_bloc.ts", "../../global/im/im_bloc"],
    ["bloc/local/chat/chat_bloc.ts", "../../../data_source/api/api"],
    ["bloc/local/chat/chat_parts.ts", "./chat_bloc"],
    ["ui/screen/chat/chat_screen.tsx", "../../../bloc/local/chat/chat_bloc"],
    ["ui/screen/chat/chat_screen.tsx", "../../../app/route_names"],
    ["ui/widget/icon.test.tsx", "../../testing/bloc_testing"],
    ["app/routes.tsx", "../ui/screen/chat/chat_screen"],
  ])("lets %s import %s", async (file, specifier) => {
    expect(await restrictions(file, specifier)).toEqual([]);
  });
});
