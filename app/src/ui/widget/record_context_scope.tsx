import { createContext, useContext } from "react";
import type { RecordContext } from "../../extension/record_context";

const Scope = createContext<RecordContext | null>(null);

/** Hands the records' context (who "me" is, how others are named) to the screens below. */
export const RecordContextScope = Scope.Provider;

/** The provided record context; a screen rendered outside every scope is a wiring mistake. */
export function useRecordContext(): RecordContext {
  const context = useContext(Scope);
  if (context === null) throw new Error("页面上方缺少 RecordContextScope");
  return context;
}
