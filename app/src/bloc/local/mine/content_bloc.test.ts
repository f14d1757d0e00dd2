/*
 * Checks the content and help holders against a fake remote: which request a page type leads to,
 * and how an answer or a failure appears on the field. `showPage` returns nothing to await, so its
 * tests call `settle()` before looking, while the help test awaits `refresh()` itself.
 */
import { describe, expect, it } from "vitest";
import { ContentType } from "../../../utils/enums";
import { settle } from "../../../testing/bloc_testing";
import { ContentBLoC } from "./content_bloc";
import { HelpBLoC } from "./help_bloc";
import { fakeMineServices } from "./testing/fake_mine_services";

describe("ContentBLoC", () => {
  it.each([
    [ContentType.about, "fetchAbout", "关于云笺"],
    [ContentType.service, "fetchService", "用户服务协议"],
    [ContentType.privacy, "fetchPrivacy", "隐私政策"],
  ])("fetches the %s page with its own request", async (type, request, title) => {
    const { services, calls } = fakeMineServices();
    const bloc = new ContentBLoC(services.remote);
    bloc.showPage(type);
    await settle();
    // The whole call log is compared, so a type that also set off another page's request would
    // fail here.
    expect([calls, bloc.content.value?.title]).toEqual([[request], title]);
    bloc.dispose();
  });

  it("fetches nothing without a type", async () => {
    const { services, calls } = fakeMineServices();
    const bloc = new ContentBLoC(services.remote);
    bloc.showPage(undefined);
    await settle();
    // `hasValue` tells a page that was never fetched from one whose fetch answered null.
    expect([calls, bloc.content.hasValue]).toEqual([[], false]);
    bloc.dispose();
  });

  it("publishes a failed fetch as the page's error", async () => {
    const { services } = fakeMineServices({ refusals: { fetchAbout: "服务器繁忙 500" } });
    const bloc = new ContentBLoC(services.remote);
    bloc.showPage(ContentType.about);
    await settle();
    // `showPage` swallows the rejection, so the field's `error` is where the failure can be seen.
    expect([bloc.content.error, bloc.content.hasValue]).toEqual(["服务器繁忙 500", false]);
    bloc.dispose();
  });
});

describe("HelpBLoC", () => {
  it("lists the server's questions in its order", async () => {
    const { services, state } = fakeMineServices();
    const bloc = new HelpBLoC(services.remote);
    await bloc.questionList.refresh();
    expect(bloc.questionList.value).toEqual(state.questions);
    bloc.dispose();
  });
});
