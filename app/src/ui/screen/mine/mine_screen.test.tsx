/*
 * Drives the Mine tab and the discovery tab through the shared harness, with fake services in
 * place of the server. The tests tap by visible text or role, then compare what the harness
 * recorded: opened routes with their arguments, the stack of route names, and toasts. Profile
 * changes are made on the fake server state and reach the screen only through a refresh. Each test
 * ends its own app.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeProfile, type MineFake } from "../../../bloc/local/mine/testing/fake_mine_services";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { DiscoveryScreen } from "./discovery_screen";
import { MineBLoC } from "../../../bloc/local/mine/mine_bloc";
import { MinePage } from "./mine_screen";
import { renderMineScreens, settle, tap } from "./testing/mine_screen_harness";

// The discovery tab is reached through a static instance that outlives a single render, so it is
// cleared after each test to keep state from carrying over.
afterEach(() => DiscoveryScreen.clear());

/** The Mine tab over the fakes, as the home screen shows it. */
const mineTab = (fake: MineFake) => ({
  bloc: new MineBLoC(fake.services, fake.run),
  screen: <MinePage />,
});

describe("MineScreen", () => {
  it("shows the user's header and follows each refresh of the profile", async () => {
    const app = renderMineScreens(mineTab);
    await app.profile.userProfile.refresh();
    await settle();
    const header = screen.getByTestId("my-profile");
    // textContent joins the nickname and the ID line with nothing between them, hence the
    // run-together string.
    expect(header.textContent).toBe("小明云笺ID: xiaoming");
    app.state.server = makeProfile({ nickname: "大明", username: null });
    await app.profile.userProfile.refresh();
    await settle();
    // The same header element is read again, so this also shows that it was updated in place; a
    // null username falls back to 未设置.
    expect(header.textContent).toBe("大明云笺ID: 未设置");
    app.end();
  });

  it("opens the QR card with the user id, and the rest of the header the profile page", async () => {
    const app = renderMineScreens(mineTab);
    await app.profile.userProfile.refresh();
    await settle();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "我的二维码" })));
    await settle();
    // Exactly one entry: the icon sits inside the tappable header, and a click that bubbled up
    // would have added the profile page as well.
    expect(app.opened).toEqual([
      "/qrcode avatar=/files/avatar/a.jpg displayName=小明 content=im://user/u1",
    ]);
    // The QR card has to go first, so that the stack checked below holds just the base route and
    // the profile page.
    app.navigator.pop();
    await settle();
    act(() => void fireEvent.click(screen.getByText("小明")));
    await settle();
    expect(app.names()).toEqual(["/test", "/my_profile"]);
    app.end();
  });

  it.each([
    ["我的收藏", ["/favorite deletable=true"]],
    ["用户帮助", ["/help"]],
    ["更多设置", ["/settings"]],
  ])("%s opens its screen", async (label, opened) => {
    const app = renderMineScreens(mineTab);
    await tap(document.body, label);
    expect(app.opened).toEqual(opened);
    app.end();
  });

  it("云笺客服 opens the chat with the customer-service account", async () => {
    const app = renderMineScreens(mineTab);
    await tap(document.body, "云笺客服");
    const chat = app.navigator.currentRoute!;
    // The whole conversation object travels as a route argument, so the test reads it from the
    // route instead of comparing a recorded string.
    const conversation = chat.arguments.conversation as ConversationVM;
    expect([chat.name, conversation.conversationInfo.conversation?.target]).toEqual([
      "/chat",
      "official_service",
    ]);
    app.end();
  });

  it("shows why the service chat cannot open, and stays", async () => {
    const app = renderMineScreens(mineTab, {
      refusals: { singleConversation: "服务器超时" },
    });
    await tap(document.body, "云笺客服");
    // A refused conversation yields no chat to open: the route list stays empty and the refusal
    // text arrives as the one toast.
    expect([app.opened, app.toasts]).toEqual([[], ["服务器超时"]]);
    app.end();
  });
});

describe("DiscoveryScreen", () => {
  it.each([
    ["扫一扫", ["/scan"]],
    ["我的收藏", ["/favorite deletable=true"]],
  ])("%s opens its screen", async (label, opened) => {
    // The tab's own instance is rendered here, unlike the Mine tests, which build a bloc over the
    // fakes.
    const app = renderMineScreens(DiscoveryScreen.instance);
    expect(within(document.body).getByTestId("home-app-bar").textContent).toBe("发现");
    await tap(document.body, label);
    expect(app.opened).toEqual(opened);
    app.end();
  });
});
