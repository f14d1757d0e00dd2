import { createContext, useContext, type ReactNode } from "react";

/** Answers whether a user is a starred friend; the IM state holder provides it. */
export interface FavoriteLookup {
  isFavorite(userId: string): Promise<boolean>;
}

const FavoriteLookupContext = createContext<FavoriteLookup | null>(null);

/** Hands the star lookup of the friend rows to its subtree. */
export function FavoriteLookupProvider({
  lookup,
  children,
}: {
  lookup: FavoriteLookup | null;
  children: ReactNode;
}) {
  return <FavoriteLookupContext.Provider value={lookup}>{children}</FavoriteLookupContext.Provider>;
}

/** The provided star lookup, or null where none is provided (then no row shows a star). */
export function useFavoriteLookup(): FavoriteLookup | null {
  return useContext(FavoriteLookupContext);
}
