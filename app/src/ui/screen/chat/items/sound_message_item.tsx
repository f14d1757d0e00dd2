import { useEffect, useRef, useState } from "react";
import type { SoundMessageVM } from "../../../../model/vm/message_vm";
import { cssColor, kColors, R } from "../../../../resource";
import { debugLog } from "../../../../utils/logger";
import { MessageMenu } from "../../../widget/message_menu";
import { PressFeedback } from "../../../widget/press_feedback";
import { useItemContext } from "./item_parts";
import { isOwn, menuHandler, menuLabels } from "./message_menus";

const kMinWidth = 70;
const kMaxWidth = 200;
/** How often a playing bubble looks whether its voice has ended. */
export const kPlaybackPollMs = 200;

/** 20 per second of voice, from 70 up to 200. */
export function soundBubbleWidth(seconds: number): number {
  return Math.min(kMaxWidth, Math.max(kMinWidth, seconds * 20));
}

// The one bubble whose voice is playing: a voice started elsewhere ends its playing state.
let _playing: { stop: () => void } | null = null;

/** A voice bubble as wide as the voice is long; a tap plays it, a tap while it plays stops it. */
export function SoundMessageItem({ vm }: { vm: SoundMessageVM }) {
  const context = useItemContext();
  const { bloc, services } = context;
  const own = isOwn(vm);
  const labels = menuLabels(vm);
  const decoration = own ? R.style.text_message_from_me : R.style.text_message_from_other;
  const [playing, setPlaying] = useState(false);
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const self = useRef({ stop: () => undefined as void });

  const ended = () => {
    clearInterval(poll.current);
    poll.current = undefined;
    setPlaying(false);
    if (_playing === self.current) _playing = null;
  };
  self.current.stop = ended;
  useEffect(
    () => () => {
      clearInterval(poll.current);
      if (_playing === self.current) _playing = null;
    },
    [],
  );

  const play = async () => {
    if (playing) {
      ended();
      await services.stopSound();
      return;
    }
    try {
      let url = vm.url;
      const remote = vm.remoteUrl;
      // The own recording plays from its file while it is there; once the cache is cleared (or
      // on another device) the server's copy plays.
      if (url && remote && url !== remote && !(await services.fileExists(url))) url = remote;
      if (!url) return;
      let path = url;
      if (url.startsWith("http")) {
        if (!(await services.requestStorage())) {
          services.toast("需要存储权限");
          return;
        }
        path = await bloc.downloadSound(vm);
      }
      await services.playSound(path);
    } catch (error) {
      debugLog("语音播放失败: ", error);
      return;
    }
    _playing?.stop();
    _playing = self.current;
    setPlaying(true);
    clearInterval(poll.current);
    poll.current = setInterval(() => {
      if (!services.soundPlaying()) ended();
    }, kPlaybackPollMs);
  };

  const color = own ? "#FFFFFF" : cssColor(kColors.primary);
  const mark = <PlayMark playing={playing} color={color} />;
  const seconds = (
    <span style={(own ? R.style.white : R.style.text1).f14.css}>{`${vm.duration}″`}</span>
  );
  return (
    <MessageMenu
      labels={labels}
      onSelected={menuHandler(labels, vm, context)}
      onTap={() => void play()}
    >
      <PressFeedback borderRadius={decoration.css.borderRadius}>
        <div
          role="button"
          aria-label={playing ? "停止播放语音" : "播放语音"}
          data-testid="sound-bubble"
          data-playing={playing}
          style={{
            ...decoration.css,
            boxSizing: "border-box",
            width: soundBubbleWidth(vm.duration),
            height: 40,
            padding: "0 12px",
            display: "flex",
            alignItems: "center",
            justifyContent: own ? "flex-end" : "flex-start",
            gap: 4,
            cursor: "pointer",
          }}
        >
          {own ? (
            <>
              {seconds}
              {mark}
            </>
          ) : (
            <>
              {mark}
              {seconds}
            </>
          )}
        </div>
      </PressFeedback>
    </MessageMenu>
  );
}

/** A circle with a play triangle, or a stop square while the voice plays. */
function PlayMark({ playing, color }: { playing: boolean; color: string }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-icon={playing ? "stop" : "play"}
    >
      <circle cx="10" cy="10" r="9" fill="none" stroke={color} strokeWidth="1.5" />
      {playing ? (
        <rect x="7" y="7" width="6" height="6" fill={color} />
      ) : (
        <path d="M8 6v8l6-4z" fill={color} />
      )}
    </svg>
  );
}
