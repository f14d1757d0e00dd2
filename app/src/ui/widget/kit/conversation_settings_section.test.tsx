import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ConversationSettingsSection } from "./conversation_settings_section";

function holder() {
  const calls: string[] = [];
  return {
    calls,
    performSetTop: async (value: boolean) => void calls.push(`top ${value}`),
    performSetSilent: async (value: boolean) => void calls.push(`silent ${value}`),
  };
}

describe("ConversationSettingsSection", () => {
  it("asks the holder for the opposite of each stored flag, and moves no switch itself", () => {
    const h = holder();
    render(<ConversationSettingsSection isTop={true} isSilent={false} holder={h} />);
    const [top, silent] = screen.getAllByRole("switch");
    fireEvent.click(top);
    fireEvent.click(silent);
    expect(h.calls).toEqual(["top false", "silent true"]);
    expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
    ]);
  });

  it("shows no switch for a flag that failed to load, and keeps the other", () => {
    render(<ConversationSettingsSection isTop={null} isSilent={true} holder={holder()} />);
    expect(screen.getByText("置顶聊天")).toBeTruthy();
    expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-label"))).toEqual([
      "消息免打扰",
    ]);
  });
});
