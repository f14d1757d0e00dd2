import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const tests = ["**/*.test.{ts,tsx}", "**/*.bench.ts", "**/testing/**"];

// Which folders of app/src a folder may not import from. Imports run one way:
// ui → bloc → data_source / imclient → model, utils → platform, resource.
// Later rows win for the files they match, so a sub-folder's row repeats what it keeps.
const appLayers = [
  { folder: "resource", banned: ["*", "imclient"], why: "resource/ imports nothing of ours" },
  {
    folder: "platform",
    banned: ["*", "imclient"],
    allowed: ["resource"],
    why: "platform/ imports only resource/",
  },
  {
    folder: "platform/im_engine",
    banned: ["*"],
    allowed: ["resource", "imclient"],
    why: "platform/im_engine imports only resource/ and imclient",
  },
  {
    folder: "utils",
    banned: ["bloc", "data_source", "ui", "app", "mixin", "extension"],
    why: "utils/ sits below bloc/, data_source/ and ui/",
  },
  {
    folder: "model",
    banned: ["bloc", "data_source", "ui", "app", "mixin", "extension"],
    why: "model/ imports only imclient, utils/, resource/ and platform/",
  },
  {
    folder: "model/vm",
    banned: ["bloc", "data_source", "ui", "app", "mixin"],
    why: "model/vm imports only imclient, extension/, utils/, resource/ and platform/",
  },
  {
    folder: "extension",
    banned: ["bloc", "data_source", "ui", "app", "mixin"],
    why: "extension/ works on records: it sits below bloc/, data_source/ and ui/",
  },
  {
    folder: "mixin",
    banned: ["bloc", "data_source", "ui", "app"],
    why: "mixin/ sits below bloc/, data_source/ and ui/",
  },
  {
    folder: "data_source",
    banned: ["bloc", "ui", "app", "mixin"],
    why: "data_source/ sits below bloc/ and ui/",
  },
  { folder: "bloc", banned: ["ui", "app", "mixin"], why: "bloc/ sits below ui/" },
  {
    folder: "bloc/global",
    banned: ["ui", "app", "mixin", "bloc/local"],
    why: "a global holder knows no screen's holder",
  },
  {
    folder: "ui",
    banned: ["data_source", "app"],
    except: ["app/route_names"],
    why: "screens take their data from holders, not from data_source/",
  },
];

const _ourFolders = [
  "app",
  "bloc",
  "data_source",
  "extension",
  "mixin",
  "model",
  "platform",
  "resource",
  "ui",
  "utils",
];

const _escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A regex for a relative import that reaches `target` (a folder of app/src) from a file `depth`
 * folders down inside `from`: it climbs to their common folder, then names the rest of the target.
 */
function reaching(target, depth, from, except = []) {
  const a = from.split("/");
  const b = target.split("/");
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  const rest = b.slice(common).join("/");
  const kept = except
    .filter((e) => e.startsWith(target + "/"))
    .map((e) => `(?!${_escape(e.slice(target.length + 1))}$)`)
    .join("");
  return `^${"\\.\\./".repeat(depth - common)}${_escape(rest)}(/${kept}|$)`;
}

const _pattern = (regex, message) => ({ regex, caseSensitive: true, message });

// Test helpers live in testing/ folders and only tests and other helpers import them.
const _noTesting = _pattern("(^|/)testing(/|$)", "test helpers are for tests only");

function layerPatterns(layer, depth) {
  const top = layer.folder.split("/")[0];
  const banned = layer.banned.flatMap((name) =>
    name === "*"
      ? _ourFolders.filter((f) => f !== top && !(layer.allowed ?? []).includes(f))
      : [name],
  );
  return banned.map((name) =>
    name === "imclient"
      ? _pattern("^imclient(/|$)", layer.why)
      : _pattern(reaching(name, depth, layer.folder, layer.except), layer.why),
  );
}

// A screen's holder imports no other one, in its own feature folder or another.
const _localHolder = {
  folder: "bloc/local",
  fileName: "*_bloc.ts",
  banned: ["ui", "app", "mixin"],
  why: "bloc/ sits below ui/",
  extra: (depth) => [
    // Any path that stays inside bloc/local and names a holder file.
    _pattern(
      `^(\\./|(\\.\\./){1,${depth - 2}})(?!\\.\\.)(?:[^/]+/)*[^/]*_bloc$`,
      "no bloc/local holder imports another",
    ),
  ],
};

/** One config per folder depth: a relative import names its target by how far it climbs. */
function appDirectionConfigs() {
  const configs = [];
  for (const layer of [...appLayers, _localHolder]) {
    const base = layer.folder.split("/").length;
    for (let extra = 0; extra < 6; extra++) {
      const depth = base + extra;
      const glob = `app/src/${layer.folder}/${"*/".repeat(extra)}${layer.fileName ?? "*.{ts,tsx}"}`;
      const patterns = [...layerPatterns(layer, depth), ...(layer.extra?.(depth) ?? [])];
      configs.push(
        {
          files: [glob],
          ignores: tests,
          rules: { "no-restricted-imports": ["error", { patterns: [...patterns, _noTesting] }] },
        },
        {
          files: tests.map((t) => [glob, t]),
          rules: { "no-restricted-imports": ["error", { patterns }] },
        },
      );
    }
  }
  return configs;
}

// DESIGN allows no global mutable state besides the singletons (`instance`): what the app is built
// from is made in app/app_services.ts and handed down. platform/ keeps its few module singletons
// (the file system picked at start-up, the kit's defaults, the SQLite module).
const _noSlots = [
  {
    selector: "Program > VariableDeclaration[kind=/^(let|var)$/]",
    message: "No module-level mutable slot: make it a field of what owns it (app/app_services.ts)",
  },
  {
    selector: "Program > ExportNamedDeclaration > VariableDeclaration[kind=/^(let|var)$/]",
    message: "No exported mutable slot: hand the value in through a constructor or an argument",
  },
  {
    selector: "Program > ExportNamedDeclaration > FunctionDeclaration[id.name=/^set[A-Z]/]",
    message: "No exported setter: hand the value in through a constructor or an argument",
  },
  {
    selector: "MethodDefinition[static=true][key.name=/^(set[A-Z]|install$)/]",
    message: "No static setter: hand the value in through a constructor or an argument",
  },
  {
    selector: "PropertyDefinition[static=true][readonly!=true]:not([key.name='_instance'])",
    message: "No static mutable field besides the singleton's `_instance`",
  },
];

/** Where the slots are refused: everything of the app but platform/ and resource/. */
const _slotFolders = "app/src/{app,bloc,data_source,extension,model,utils,mixin,ui}/**/*.{ts,tsx}";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "server/data/**", "e2e/artifacts/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-console": ["error", { allow: ["warn", "error", "info"] }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["imclient/src/**/*.ts", "server/src/**/*.ts"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [_noTesting] }] },
  },
  ...appDirectionConfigs(),
  {
    files: [_slotFolders, "app/src/main.tsx"],
    ignores: tests,
    rules: { "no-restricted-syntax": ["error", ..._noSlots] },
  },
);
