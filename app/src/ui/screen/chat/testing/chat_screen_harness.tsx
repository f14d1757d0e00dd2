// Renders the chat's views over a real ChatBLoC on the fake IM state, with fake devices.
import { act, cleanup, render } from "@testing-library/react";
import { Toast } from "antd-mobile";
import type { Conversation } from "imclient";
import type { ReactNode } from "react";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import type { PhoneContact } from "../../../../bloc/local/chat/chat_sends";
import {
  conversationVM,
  FakeChatIM,
  FakeChatServices,
  single,
} from "../../../../bloc/local/chat/testing/fake_chat_im";
import type { ConversationVM } from "../../../../model/vm/conversation_vm";
import { BLoCProvider, provideGlobalBLoC } from "../../../../platform/bloc";
import { navigator } from "../../../../platform/navigator";
import type { MediaAsset } from "../../../../platform/media_picker/media_asset";
import { FakePermissions } from "../../../../platform/permissions/permissions";
import { deferred } from "../../../../testing/bloc_testing";
import { ChatDevicesContext, type ChatDevices } from "../chat_devices";

/** A recorder whose start can be held back, as a permission prompt holds it. */
export class FakeRecorder {
  starts = 0;
  stops = 0;
  /** While set, a start waits for it. */
  startGate: ReturnType<typeof deferred<void>> | null = null;
  startFailure: unknown = null;
  stopFailure: unknown = null;

  get open(): boolean {
    return this.starts > this.stops;
  }

  startRecorder = async (): Promise<string> => {
    if (this.startGate) await this.startGate.promise;
    if (this.startFailure !== null) throw this.startFailure;
    this.starts++;
    return `/tmp/rec-${this.starts}`;
  };

  stopRecorder = async (): Promise<void> => {
    if (this.open) this.stops++;
    if (this.stopFailure !== null) throw this.stopFailure;
  };
}

export class FakeChatDevices implements ChatDevices {
  readonly recorder = new FakeRecorder();
  readonly permissions = new FakePermissions();
  picked: MediaAsset | null = null;
  taken: MediaAsset | null = null;
  contact: PhoneContact | null = null;
  pickOneMedia = async () => this.picked;
  takeMedia = async () => this.taken;
  pickContact = async () => this.contact;
}

/** The names pushed on the root navigator while the chat was shown. */
export function pushedRoutes(): (string | undefined)[] {
  return navigator.stack.slice(1).map((route) => route.name);
}

export interface ChatHarness {
  im: FakeChatIM;
  services: FakeChatServices;
  bloc: ChatBLoC;
  devices: FakeChatDevices;
  /** Unmounts and disposes; every test calls it. */
  end(): void;
}

/** Renders the view inside a chat opened on the conversation. */
export function renderChat(
  view: ReactNode,
  options: {
    key?: Conversation;
    draft?: string;
    vm?: ConversationVM;
    prepare?: (im: FakeChatIM) => void;
  } = {},
): ChatHarness {
  // Screens the chat opens are plain pages here; the first route stands for the chat itself.
  navigator.setRouteGenerator((settings) => ({ name: settings.name, screen: null }));
  if (navigator.stack.length === 0) void navigator.pushNamed("/chat");
  const im = provideGlobalBLoC("即时消息 BLoC", new FakeChatIM());
  options.prepare?.(im);
  const services = new FakeChatServices();
  const bloc = new ChatBLoC(im, services);
  bloc.setConversation(options.vm ?? conversationVM(options.key ?? single(), options.draft ?? ""));
  const devices = new FakeChatDevices();
  render(
    <ChatDevicesContext.Provider value={devices}>
      <BLoCProvider bloc={bloc}>{view}</BLoCProvider>
    </ChatDevicesContext.Provider>,
  );
  return {
    im,
    services,
    bloc,
    devices,
    end: () => {
      act(() => Toast.clear());
      act(() => navigator.popUntil(() => false));
      cleanup();
      bloc.dispose();
    },
  };
}

/** Lets promise callbacks and React's updates run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
