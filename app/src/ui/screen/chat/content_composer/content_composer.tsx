/*
 * Lays out the chat's input row and the panel below it, both steered by the input mode and text
 * kept in ChatBLoC. Typing, picked faces and mentions go through one FaceTextController over the
 * holder's text, so sending needs no argument and a rebuilt composer loses nothing. Buttons write
 * the mode to the holder, and the new value comes back through useValue to choose the row and
 * panel. Opening a panel blurs the field first and sets the mode after a delay, while voice input
 * waits for the microphone permission.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { filter, skip } from "rxjs";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { shownName } from "../../../../model/display_name";
import { useBLoC, useSignal, useValue } from "../../../../platform/bloc";
import { cssColor, kColors, R } from "../../../../resource";
import { InputMode } from "../../../../utils/enums";
import { AssetImage } from "../../../widget/asset_image";
import { FacePicker } from "../../../widget/face_picker";
import { FaceTextController } from "../../../widget/face_text_controller";
import { useChatDevices } from "../chat_devices";
import { MoreFunctions } from "../more_functions/more_functions";
import { SoundInput } from "./sound_input";
import { TextInput } from "./text_input";
import { showToast } from "../../../../platform/toast/toast_queue";

/**
 * The wait between blurring the field and opening a panel; the mode keeps its old value during it.
 */
const kPanelDelayMs = 300;

/**
 * The button shows only an image, so the label is its accessible name, by which the tests find it
 * too.
 */
function MenuButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        padding: 0,
        height: 36,
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <AssetImage name={image} width={28} height={28} />
    </button>
  );
}

function SendButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      // Keeps the keyboard up: the field must not lose focus to the tap.
      onMouseDown={(event) => event.preventDefault()}
      style={{
        width: 40,
        height: 32,
        margin: "2px 0",
        border: "none",
        borderRadius: 4,
        flexShrink: 0,
        background: cssColor(kColors.green),
        ...R.style.white.f14.css,
      }}
    >
      发送
    </button>
  );
}

/** Plays the panel's 200 ms rise from below each time another panel opens. */
function RisingPanel({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the panel is not seen at its final place
  // before it rises. It runs once per mount; the different keys on the two panels make React mount
  // a fresh one when they switch.
  useLayoutEffect(() => {
    // The optional call skips the animation where the DOM has no Web Animations support, as in
    // jsdom.
    ref.current?.animate?.([{ transform: "translateY(100%)" }, { transform: "translateY(0)" }], {
      duration: 200,
      easing: "cubic-bezier(0, 0, 0.2, 1)",
    });
  }, []);
  return <div ref={ref}>{children}</div>;
}

/**
 * The focused element can be null or something other than an HTMLElement, so the type is checked
 * before blur is called.
 */
function blurField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The input bar of the chat: voice or text, faces, more functions or send, and the panel under
 * it. Its field starts from what was typed in this chat before, else the conversation's draft.
 */
export function ContentComposer() {
  const bloc = useBLoC(ChatBLoC);
  const devices = useChatDevices();
  // The field edits the holder's one text: a composer built again shows what was typed.
  const [controller] = useState(() => new FaceTextController(bloc.composerText));
  const mode = useValue(bloc.inputMode);
  const typed = useValue(bloc.composerText);
  // A restored draft alone keeps 更多; 发送 comes with the first edit.
  const pending = bloc.composerEdited ? typed : "";
  // The last mode other than none, which picks the row's controls. When the mode goes from sound
  // to none, for example, the panel area follows none but the hold-to-talk button stays.
  const [shownMode, setShownMode] = useState<InputMode>(
    mode === InputMode.none ? InputMode.text : mode,
  );
  // Setting state while rendering makes React render again at once, before the children see the
  // old mode. The comparison with shownMode is what stops this from looping.
  if (mode !== InputMode.none && mode !== shownMode) setShownMode(mode);
  const panelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Without this, a panel tap just before the composer goes would still change the holder's mode
  // afterwards.
  useEffect(() => () => clearTimeout(panelTimer.current), []);

  // A mention asked for from the list; one already taken before this composer was built is in the text.
  const mentions = useMemo(
    () =>
      bloc.atUser.pipe(
        skip(bloc.atUser.hasValue ? 1 : 0),
        filter((user) => user !== undefined),
      ),
    [bloc],
  );
  useSignal(mentions, (user) => {
    const text = `${controller.text} @${shownName(user.userInfo)} `;
    controller.setValue(text, { start: text.length, end: text.length });
  });

  // A second tap within the delay cancels the first, so going quickly from faces to more functions
  // opens only the latter.
  const openPanel = (panel: InputMode) => {
    blurField();
    clearTimeout(panelTimer.current);
    panelTimer.current = setTimeout(() => bloc.inputMode.set(panel), kPanelDelayMs);
  };

  const switchToSound = async () => {
    const status = await devices.permissions.request("microphone");
    // Any answer but "granted" leaves the mode as it was and tells the user why.
    if (status === "granted") bloc.inputMode.set(InputMode.sound);
    else showToast("云笺需要访问您的麦克风来发送语音");
  };

  const send = () => void bloc.performSendTextMessage();

  // There are three cases: sound offers the keyboard, text asks for the microphone and then goes
  // to sound, and an open panel goes back to text with no permission request.
  const modeButton =
    shownMode === InputMode.sound ? (
      <MenuButton
        image="images/nim_message_input_keyboard.png"
        label="键盘"
        onTap={() => bloc.inputMode.set(InputMode.text)}
      />
    ) : shownMode === InputMode.text ? (
      <MenuButton image="images/yuyin.png" label="语音" onTap={() => void switchToSound()} />
    ) : (
      <MenuButton
        image="images/yuyin.png"
        label="语音"
        onTap={() => bloc.inputMode.set(InputMode.text)}
      />
    );

  // Chosen by mode, not shownMode, so that none closes the panel even though the row keeps its
  // controls.
  let panel: ReactNode;
  if (mode === InputMode.emoji) {
    panel = (
      <RisingPanel key="emoji">
        <FacePicker controller={controller} />
      </RisingPanel>
    );
  } else if (mode === InputMode.more_function) {
    panel = (
      <RisingPanel key="more">
        <MoreFunctions />
      </RisingPanel>
    );
  } else {
    // With no panel open, this strip keeps the row above the device's bottom safe area; it has no
    // height where there is no inset.
    panel = (
      <div
        style={{ height: "env(safe-area-inset-bottom, 0px)", background: cssColor(kColors.white) }}
      />
    );
  }

  // 更多 and 发送 lie on top of each other and cross-fade. Opacity, pointerEvents and aria-hidden must
  // change together on pending, or the invisible button could take the tap or be announced.
  return (
    <div
      data-testid="content-composer"
      style={{ background: cssColor(kColors.white), overflow: "hidden" }}
    >
      <div style={{ display: "flex", alignItems: "flex-end", gap: 8, padding: "8px 10px" }}>
        {modeButton}
        {shownMode === InputMode.sound ? (
          <SoundInput />
        ) : (
          <TextInput controller={controller} onSend={send} />
        )}
        <MenuButton
          image="images/biaoqiing.png"
          label="表情"
          onTap={() => openPanel(InputMode.emoji)}
        />
        <div
          style={{
            position: "relative",
            width: 40,
            height: 36,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            aria-hidden={pending !== ""}
            style={{
              position: "absolute",
              transition: "opacity 200ms",
              opacity: pending === "" ? 1 : 0,
              pointerEvents: pending === "" ? "auto" : "none",
            }}
          >
            <MenuButton
              image="images/gengduo.png"
              label="更多"
              onTap={() => openPanel(InputMode.more_function)}
            />
          </div>
          <div
            aria-hidden={pending === ""}
            style={{
              position: "absolute",
              transition: "opacity 200ms",
              opacity: pending === "" ? 0 : 1,
              pointerEvents: pending === "" ? "none" : "auto",
            }}
          >
            <SendButton onTap={send} />
          </div>
        </div>
      </div>
      {panel}
    </div>
  );
}
