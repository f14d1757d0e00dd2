// happy-dom lays nothing out, so antd-mobile's own checks of its stylesheet and of CSS lengths
// fail in component tests that a browser would pass. Only these texts are dropped; every other
// console error is printed as before.
const kLayoutChecks = [
  "[antd-mobile: Global] The px tester is not rendering properly.",
  "[antd-mobile: Global] Something went wrong when calculating CSS length.",
];

const kWrapped = Symbol.for("yunjian.antdLayoutChecks");

export function dropAntdLayoutChecks(): void {
  const print = console.error as typeof console.error & { [kWrapped]?: true };
  if (print[kWrapped]) return;
  const filtered = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === "string" && kLayoutChecks.some((text) => first.startsWith(text))) return;
    print(...args);
  };
  console.error = Object.assign(filtered, { [kWrapped]: true as const });
}
