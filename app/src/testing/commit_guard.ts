// Counts React's commits through the developer-tools hook, which React reads when it loads, so
// this module imports nothing and is imported before anything that imports React. It catches a render that asks for
// a fresh promise or value whose answer renders it again: such a component keeps committing
// with no input, no timer and no answer pending, and in the browser the page stops answering.

/** Commits in a row with no macrotask between them: only promise callbacks ran, so a loop. */
const kMaxCommitsInOneTurn = 500;
/** Turns of the event loop after a test in which some commit must be missing for it to be quiet. */
const kTurnsToSettle = 20;

// Kept before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

interface FiberLike {
  tag: number;
  flags: number;
  type: unknown;
  child: FiberLike | null;
  sibling: FiberLike | null;
}

interface FiberRootLike {
  current: FiberLike;
  containerInfo: unknown;
}

let commits = 0;
let commitsThisTurn = 0;
let turnMarked = false;
let loop: string | null = null;
let stopping = false;
let breakLoop: () => void = () => undefined;

// React marks a fiber that ran its render in this commit with this flag.
const kPerformedWork = 1;
// Function, forward-ref and memo components.
const kComponentTags = new Set([0, 11, 14, 15]);

function componentName(type: unknown): string | undefined {
  const named = type as { displayName?: string; name?: string; render?: unknown; type?: unknown };
  if (typeof type === "function") return named.displayName ?? named.name;
  if (typeof type === "object" && type !== null)
    return componentName(named.render) ?? componentName(named.type);
  return undefined;
}

/** The components that rendered in the commit, deepest last. */
function renderedComponents(root: FiberRootLike): string[] {
  const names: string[] = [];
  const walk = (fiber: FiberLike | null) => {
    for (let at = fiber; at !== null; at = at.sibling) {
      if (kComponentTags.has(at.tag) && (at.flags & kPerformedWork) !== 0) {
        const name = componentName(at.type);
        if (name && !names.includes(name)) names.push(name);
      }
      walk(at.child);
    }
  };
  walk(root.current);
  return names;
}

function onCommit(root: FiberRootLike): void {
  commits++;
  commitsThisTurn++;
  if (!turnMarked) {
    turnMarked = true;
    realSetTimeout(() => {
      turnMarked = false;
      commitsThisTurn = 0;
    }, 0);
  }
  if (commitsThisTurn <= kMaxCommitsInOneTurn || stopping) return;
  stopping = true;
  const names = renderedComponents(root).slice(-3).join(" > ");
  loop =
    `${names || "一个组件"} 在没有输入、定时器和待答请求时连续提交了 ${commitsThisTurn} 次: ` +
    "它在渲染时取了一个新的 Promise 或值，其答复又引起渲染";
  // Unmounting ends the loop; it cannot be done inside the commit.
  queueMicrotask(() => {
    breakLoop();
    const host = root.containerInfo as { _yunjianRoot?: { unmount(): void } } | null;
    host?._yunjianRoot?.unmount();
  });
}

{
  const hooked = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  hooked.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_renderer: number, root: FiberRootLike) => onCommit(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

/**
 * Starts the count of a test; `unmountAll` unmounts the rendered trees when one loops (the testing
 * library's cleanup).
 */
export function resetCommitGuard(unmountAll: () => void): void {
  breakLoop = unmountAll;
  commits = 0;
  loop = null;
  stopping = false;
}

/**
 * After a test: lets the event loop turn until one turn passes without a commit. A tree that
 * commits in every turn, or that looped within one, fails with the components that rendered.
 */
export async function settleCommits(): Promise<string | null> {
  if (loop) return loop;
  if (commits === 0) return null;
  const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasAct = act.IS_REACT_ACT_ENVIRONMENT;
  // What commits now does so outside any test step; React need not warn about act.
  act.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (let turn = 0; turn < kTurnsToSettle; turn++) {
      const before = commits;
      await new Promise((resolve) => realSetTimeout(resolve, 0));
      if (loop) return loop;
      if (commits === before) return null;
    }
  } finally {
    act.IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
  return `组件在测试结束后的 ${kTurnsToSettle} 轮事件循环里每轮都在提交: 它在渲染时取了一个新的 Promise 或值，其答复又引起渲染`;
}
