// "sound" is a voice message here, as the engine and the records call it.
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { handleError, useBLoC } from "../../../../platform/bloc";
import { cssColor, kColors, R } from "../../../../resource";
import { debugLog } from "../../../../utils/logger";
import { AssetImage } from "../../../widget/asset_image";
import { PressFeedback } from "../../../widget/press_feedback";
import { useChatDevices } from "../chat_devices";
import { showToast } from "../../../../platform/toast/toast_queue";

/** One press of "按住 说话": when it began, and the recorder's start (its file, or null on failure). */
interface Press {
  startedAt: number;
  started: Promise<string | null>;
  ended: boolean;
}

function RecordingOverlay() {
  return createPortal(
    <div
      data-testid="recording-overlay"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 900,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          padding: 16,
          borderRadius: 12,
          background: cssColor(kColors.black54),
        }}
      >
        <AssetImage name="images/voice_volume_7.png" width={128} height={128} />
        <span style={R.style.white.f14.css}>松手 发送</span>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Hold to talk. A release or a slide-away while the recorder is still starting waits for it and
 * then stops it, so no overlay stays and no microphone stays open.
 */
export function SoundInput() {
  const bloc = useBLoC(ChatBLoC);
  const { recorder } = useChatDevices();
  const [recording, setRecording] = useState(false);
  const press = useRef<Press | null>(null);

  // A recording still running when the composer goes is stopped and dropped.
  useEffect(
    () => () => {
      const current = press.current;
      press.current = null;
      if (!current) return;
      void current.started
        .then((path) => {
          if (path !== null) return recorder.stopRecorder();
        })
        .catch((error: unknown) => debugLog("停止录音失败: ", error));
    },
    [recorder],
  );

  const start = () => {
    const current: Press = { startedAt: Date.now(), started: Promise.resolve(null), ended: false };
    press.current = current;
    current.started = recorder.startRecorder().then(
      (path) => {
        debugLog("语音文件路径: ", path);
        if (!current.ended) setRecording(true);
        return path;
      },
      (error: unknown) => {
        handleError(error);
        return null;
      },
    );
  };

  const finish = async (send: boolean) => {
    const current = press.current;
    if (!current) return;
    press.current = null;
    current.ended = true;
    setRecording(false);
    const path = await current.started;
    if (path === null) return;
    try {
      await recorder.stopRecorder();
    } catch (error) {
      // A recording that could not be finished is not sent; the user sees why.
      handleError(error);
      return;
    }
    if (!send) {
      showToast("取消发送语音");
      return;
    }
    const duration = Date.now() - current.startedAt;
    await bloc.performSendSoundMessage(path, duration);
  };

  return (
    <>
      <PressFeedback
        borderRadius={24}
        onTapDown={start}
        onTapUp={() => void finish(true)}
        onTapCancel={() => void finish(false)}
        style={{ flex: 1, minWidth: 0 }}
      >
        <div
          data-testid="hold-to-talk"
          style={{
            height: 48,
            borderRadius: 24,
            background: cssColor(kColors.grey),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...R.style.text1.f16.css,
          }}
        >
          按住 说话
        </div>
      </PressFeedback>
      {recording ? <RecordingOverlay /> : null}
    </>
  );
}
