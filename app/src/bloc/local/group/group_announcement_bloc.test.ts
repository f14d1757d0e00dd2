/*
 * Drives the announcement holder against a fake server and a fake run service, checking the text
 * it opens with, when a publish goes through and when it is refused. Each case builds its own
 * holder with the group already set, acts on it, then compares the recorded calls, toasts, errors
 * and close signals before disposing it.
 */
import { describe, expect, it } from "vitest";
import { GroupAnnouncement } from "../../../model/group_announcement";
import { record } from "../../../testing/bloc_testing";
import { GroupAnnouncementBLoC } from "./group_announcement_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeGroupDevices } from "./testing/fake_group_devices";

function makeEditor(content?: string) {
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new GroupAnnouncementBLoC(devices, run);
  // Without content the page opens with no announcement at all, while an empty string still builds
  // one; both must read as no text.
  const announcement =
    content === undefined ? undefined : GroupAnnouncement.fromJson({ group_id: "g1", content })!;
  bloc.setAnnouncement("g1", announcement, true);
  return { devices, run, bloc, published: record(bloc.published) };
}

describe("GroupAnnouncementBLoC", () => {
  it.each([
    [undefined, "", false],
    ["", "", false],
    ["本周六聚餐", "本周六聚餐", true],
  ])("opened with %j starts with %j, publisher row %s", (content, text, row) => {
    const { bloc } = makeEditor(content);
    expect([bloc.content, bloc.hasContent]).toEqual([text, row]);
    bloc.dispose();
  });

  it("publishes the saved text as it stands, blanks too, toasts the server's message and closes", async () => {
    const { devices, run, bloc, published } = makeEditor("旧");
    // Two spaces are truthy, so the holder's `!text` check passes them and they are sent
    // untrimmed.
    bloc.announcement.set("  ");
    await bloc.performSetAnnouncement();
    expect([devices.calls, devices.toasts, published.length, run.loadings]).toEqual([
      ['updateGroupAnnouncement "g1" "  "'],
      ["群公告已更新"],
      1,
      1,
    ]);
    bloc.dispose();
  });

  it("refuses an empty text before any request, and stays open on a server refusal", async () => {
    const { devices, run, bloc, published } = makeEditor();
    // No text has been set yet; the falsy check refuses that just as it refuses the empty string
    // set next.
    await bloc.performSetAnnouncement();
    bloc.announcement.set("");
    await bloc.performSetAnnouncement();
    devices.failures.set("updateGroupAnnouncement", "只有群主或管理员可以操作");
    bloc.announcement.set("公告");
    await bloc.performSetAnnouncement();
    // The third error is the server's, so "公告" got past the local check; the throw keeps `run`
    // from answering true, and nothing is emitted on `published`.
    expect([run.errors, published.length]).toEqual([
      ["请输入公告内容", "请输入公告内容", "只有群主或管理员可以操作"],
      0,
    ]);
    bloc.dispose();
  });
});
