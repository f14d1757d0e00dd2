/*
 * Checks the text page through its real launcher, on the harness's navigator with fake services.
 * One test holds the server's reply back to see the page before and after it arrives; the other
 * makes the fetch fail.
 */
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../testing/bloc_testing";
import { ContentType } from "../../../utils/enums";
import type { Content } from "../../../model/content";
import { ContentScreen } from "./content_screen";
import { renderMineScreens, settle } from "./testing/mine_screen_harness";

describe("ContentScreen", () => {
  it("titles the page with the server's title only once the page is in", async () => {
    // A promise the test resolves by hand keeps the page loading for as long as the first checks
    // need.
    const held = deferred<Content | null>();
    const app = renderMineScreens(<p>start</p>, {}, (fake) => {
      fake.services.remote.fetchAbout = () => held.promise;
    });
    void ContentScreen.launch(ContentType.about, app.navigator);
    await settle();
    const page = app.top();
    expect([app.opened, within(page).queryByText("关于云笺")]).toEqual([
      ["/content type=about"],
      null,
    ]);
    held.resolve(app.state.pages.about);
    await settle();
    // The page's whole text is the title followed directly by the body, so the title appears once
    // and ahead of it.
    expect([within(page).getByTestId("app-bar").textContent, page.textContent]).toEqual([
      "关于云笺",
      "关于云笺关于",
    ]);
    app.end();
  });

  it("shows a failed page in place of its text, with the way back", async () => {
    const app = renderMineScreens(<p>start</p>, { refusals: { fetchPrivacy: "服务器繁忙 500" } });
    void ContentScreen.launch(ContentType.privacy, app.navigator);
    await settle();
    expect([within(app.top()).getByText("服务器繁忙 500") !== null, app.names()]).toEqual([
      true,
      ["/test", "/content"],
    ]);
    app.end();
  });
});
