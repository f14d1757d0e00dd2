// "sound" is a voice message here, as the engine and the records call it.
import type { SoundMessageVM } from "../../../../model/vm/message_vm";
import { cssColor, kColors, R } from "../../../../resource";
import { useValue } from "../../../../platform/bloc";
import { MessageMenu } from "../../../widget/message_menu";
import { PressFeedback } from "../../../widget/press_feedback";
import { useItemContext } from "./item_parts";
import { isOwn, menuHandler, menuLabels } from "./message_menus";

const kMinWidth = 70;
const kMaxWidth = 200;
/** 20 per second of voice, from 70 up to 200. */
export function soundBubbleWidth(seconds: number): number {
  return Math.min(kMaxWidth, Math.max(kMinWidth, seconds * 20));
}

/** A voice bubble as wide as the voice is long; a tap plays it, a tap while it plays stops it. */
export function SoundMessageItem({ vm }: { vm: SoundMessageVM }) {
  const context = useItemContext();
  const { bloc, services } = context;
  const own = isOwn(vm);
  const labels = menuLabels(vm);
  const decoration = own ? R.style.text_message_from_me : R.style.text_message_from_other;
  const playing = useValue(bloc.playingVoice) === vm;
  const play = () => void bloc.performPlayVoice(vm, services);

  const color = own ? "#FFFFFF" : cssColor(kColors.primary);
  const mark = <PlayMark playing={playing} color={color} />;
  const seconds = (
    <span style={(own ? R.style.white : R.style.text1).f14.css}>{`${vm.duration}″`}</span>
  );
  return (
    <MessageMenu labels={labels} onSelected={menuHandler(labels, vm, context)} onTap={play}>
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
