import { useEffect, useLayoutEffect } from "react";
import { BLoCProvider } from "../platform/bloc";
import { Navigator, navigator as rootNavigator, type NavigatorState } from "../platform/navigator";
import { useSoundSessions } from "../mixin/use_sound_sessions";
import type { RecordContext } from "../extension/record_context";
import { FavoriteLookupProvider, type FavoriteLookup } from "../ui/widget/favorite_lookup";
import { RecordContextScope } from "../ui/widget/record_context_scope";
import { ImNavigatorObserver } from "../utils/app_analyzer";
import { imFavoriteLookup } from "../bloc/global/im_session";
import { AppBLoC } from "./app_bloc";
import { FirstScreen } from "./first_screen";
import { FacePreloader } from "./preload_faces";
import { RouteNames } from "./route_names";

export interface IMAppProps {
  /** Who "me" is and how others are named, for every screen. */
  recordContext: RecordContext;
  navigator?: NavigatorState;
  /** Whether the browser's Back pops the top route. */
  syncHistory?: boolean;
  /** The star of the friend rows. */
  favoriteLookup?: FavoriteLookup | null;
}

/** The voice sessions open once the first screen is usable; their code is not part of it. */
async function openSoundSessions() {
  await FirstScreen.instance.whenShown();
  const { SoundRecorderMixin } = await import("../mixin/sound_recorder_mixin");
  return new SoundRecorderMixin();
}

/**
 * The root application: the app-wide holder, the voice sessions, the one navigator starting at
 * "/" with the observer that keeps the current route, and the faces preloaded after the first screen.
 */
export function IMApp({
  recordContext,
  navigator = rootNavigator,
  syncHistory = true,
  favoriteLookup = imFavoriteLookup,
}: IMAppProps) {
  const app = AppBLoC.instance;
  useSoundSessions(openSoundSessions);
  // The navigator (a child) pushes the first route in its own layout effect, which runs before
  // this one; `attach` reads the stack as it stands, so that route is not missed.
  useLayoutEffect(() => ImNavigatorObserver.instance.attach(navigator), [navigator]);
  useEffect(() => {
    void FirstScreen.instance.whenShown().then(() => FacePreloader.instance.preload());
  }, []);
  return (
    <BLoCProvider bloc={app}>
      <RecordContextScope value={recordContext}>
        <FavoriteLookupProvider lookup={favoriteLookup}>
          <Navigator state={navigator} initialRoute={RouteNames.login} syncHistory={syncHistory} />
        </FavoriteLookupProvider>
      </RecordContextScope>
    </BLoCProvider>
  );
}
