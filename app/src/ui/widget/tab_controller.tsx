import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

/** The selected tab of a screen with tabs, shared by its tab bar and its pages. */
export interface TabController {
  readonly length: number;
  readonly index: number;
  select(index: number): void;
}

const TabControllerContext = createContext<TabController | null>(null);

/** Puts a controller of `length` tabs, starting at the first, above its subtree. */
export function TabControllerScope({ length, children }: { length: number; children: ReactNode }) {
  const [index, setIndex] = useState(0);
  const controller = useMemo<TabController>(
    () => ({
      length,
      index,
      select: (next) => {
        if (Number.isInteger(next) && next >= 0 && next < length) setIndex(next);
      },
    }),
    [length, index],
  );
  return (
    <TabControllerContext.Provider value={controller}>{children}</TabControllerContext.Provider>
  );
}

/** The enclosing tab controller; a screen routed with tabs always has one. */
export function useTabController(): TabController {
  const controller = useContext(TabControllerContext);
  if (!controller) throw new Error("找不到 TabController");
  return controller;
}
