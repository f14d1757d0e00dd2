import { madeGlobalBLoC } from "../../platform/bloc";
import type { IMBLoC } from "./im/im_bloc";

/** The IM state's label; the shell finds it by this without loading its code. */
export const kImLabel = "即时消息 BLoC";

/** The part of the IM state that the shell's holders call. */
export interface ImSession {
  /** Disconnects the engine. */
  logout(): Promise<unknown>;
  /** Whether a user is a starred friend (the star of the friend rows). */
  isFavorite(userId: string): Promise<boolean>;
  dispose(): void;
}

// The IM state's code is its own chunk, loaded by the first screen that needs it (home). Before
// it is made there is no connection to end.
const kNotMade: ImSession = {
  logout: async () => undefined,
  isFavorite: async () => false,
  dispose: () => undefined,
};

/** The IM state if it has been made and not disposed since; never loads its code. */
export function madeIm(): IMBLoC | null {
  return madeGlobalBLoC<IMBLoC>(kImLabel);
}

/** The IM state if it has been made, else a stand-in with nothing to end. */
export function imSession(): ImSession {
  return madeIm() ?? kNotMade;
}

/** The star look-up of the friend rows, asking the IM state at each call. */
export const imFavoriteLookup = {
  isFavorite: (userId: string): Promise<boolean> => imSession().isFavorite(userId),
};
