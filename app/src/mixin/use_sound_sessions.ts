import { useEffect } from "react";
import { SoundRecorderMixin } from "./sound_recorder_mixin";

/** Holds the voice player and recorder sessions open for as long as the calling view lives. */
export function useSoundSessions(
  create: () => SoundRecorderMixin = () => new SoundRecorderMixin(),
): void {
  useEffect(() => {
    const sessions = create();
    sessions.initState();
    return () => quietlyDispose(sessions);
    // The sessions belong to the view's whole life, not to a changing factory.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function quietlyDispose(sessions: SoundRecorderMixin): void {
  sessions.dispose().catch((e: unknown) => console.warn("关闭音频会话失败", e));
}
