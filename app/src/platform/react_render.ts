import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

/** antd-mobile's imperative Toast and Dialog render through this; React 19 has no legacy render. */
export function setUpAntdRender(): void {
  unstableSetRender((node, container) => {
    const host = container as Element & { _yunjianRoot?: Root };
    const root = host._yunjianRoot ?? createRoot(host);
    host._yunjianRoot = root;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete host._yunjianRoot;
    };
  });
}
