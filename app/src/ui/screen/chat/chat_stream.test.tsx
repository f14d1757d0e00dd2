import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { message, single, vmOf } from "../../../bloc/local/chat/testing/fake_chat_im";
import type { MessageVM } from "../../../model/vm/message_vm";
import { ChatStream } from "./chat_stream";
import { flush, renderChat, type ChatHarness } from "./testing/chat_screen_harness";

// Each draw of a message view, by message id.
const drawn: string[] = [];

vi.mock("./items/message_item", () => ({
  MessageItem: ({ vm }: { vm: MessageVM }) => {
    drawn.push(String(vm.message.messageId));
    return <div style={{ height: 60 }}>{String(vm.message.messageId)}</div>;
  },
}));

let chat: ChatHarness | undefined;

afterEach(() => {
  chat?.end();
  chat = undefined;
  drawn.length = 0;
});

/** The stream in a page that can draw itself again without anything of the chat changing. */
function Page() {
  const [, setTick] = useState(0);
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
      <button onClick={() => setTick((n) => n + 1)}>重画</button>
      <div style={{ height: 600, display: "flex" }}>
        <ChatStream onUserScroll={() => undefined} />
      </div>
    </VirtuosoMockContext.Provider>
  );
}

async function openWith(count: number): Promise<ChatHarness> {
  const opened = renderChat(<Page />, {
    prepare: (im) =>
      im.store(
        single(),
        Array.from({ length: count }, (_, i) => message(i + 1)),
      ),
  });
  await act(() => opened.bloc.performLoadHistoryMessageList());
  await flush();
  return opened;
}

describe("the chat's message list", () => {
  it("leaves the drawn messages alone when the page draws again, and draws them again when the list is published", async () => {
    chat = await openWith(20);
    await vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0));
    await flush();
    const shown = new Set(drawn);

    // What a scroll or a closing keyboard does: the list draws its rows, the messages stay put.
    drawn.length = 0;
    fireEvent.click(screen.getByText("重画"));
    await flush();
    expect(drawn).toEqual([]);

    // A view model changed in place (a send confirmed) shows once the list is published again.
    act(() => chat!.bloc.toggleSelected(chat!.bloc.messageList.value[0]));
    await flush();
    expect(new Set(drawn)).toEqual(shown);
  });

  it("draws only the new messages when an older page comes in", async () => {
    chat = await openWith(60);
    await vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0));
    await flush();
    const shown = new Set(drawn);

    drawn.length = 0;
    await act(() => chat!.bloc.performLoadMoreMessageList());
    await flush();
    expect(chat.bloc.messageList.value).toHaveLength(48);
    expect(drawn.filter((id) => shown.has(id))).toEqual([]);
  });

  it("draws the shown messages again when a new one comes in, which may change them in place", async () => {
    // A receipt marks its transfer taken in place as it arrives: the drawn bubble must follow.
    chat = await openWith(20);
    await vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0));
    await flush();
    const shown = new Set(drawn);

    drawn.length = 0;
    act(() => chat!.im.publish(vmOf(message(21))));
    await flush();
    expect(chat.bloc.messageList.value).toHaveLength(21);
    expect([...shown].filter((id) => !drawn.includes(id))).toEqual([]);
  });
});
