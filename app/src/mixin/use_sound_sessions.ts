import { useEffect } from "react";
import type { SoundRecorderMixin } from "./sound_recorder_mixin";

/**
 * Holds the voice player and recorder sessions open for as long as the calling view lives. The
 * sessions come from `open` (which may wait and load their code); a view gone by then closes them.
 */
export function useSoundSessions(open: () => Promise<SoundRecorderMixin>): void {
  useEffect(() => {
    let sessions: SoundRecorderMixin | null = null;
    let gone = false;
    open().then(
      (opened) => {
        if (gone) return;
        sessions = opened;
        opened.initState();
      },
      (e: unknown) => console.warn("打开音频会话失败", e),
    );
    return () => {
      gone = true;
      if (sessions) quietlyDispose(sessions);
    };
    // The sessions belong to the view's whole life, not to a changing factory.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function quietlyDispose(sessions: SoundRecorderMixin): void {
  sessions.dispose().catch((e: unknown) => console.warn("关闭音频会话失败", e));
}
