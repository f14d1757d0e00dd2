/*
 * Shows a group's announcement, as an editable text area for managers and as plain text for
 * others. The draft lives in component state and is copied into the bloc only when the user
 * publishes. Publishing has a fixed order: drop the focus, store the draft in bloc.announcement,
 * then call performSetAnnouncement. The page closes when the bloc signals that the announcement is
 * published.
 */
import { useState } from "react";
import { TextArea } from "antd-mobile";
import { RouteNames } from "../../../app/route_names";
import { GroupAnnouncementBLoC } from "../../../bloc/local/group/group_announcement_bloc";
import type { GroupAnnouncement } from "../../../model/group_announcement";
import { useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { useFormState, useOnSaved } from "../../widget/form_scope";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { Card } from "../../widget/kit/card";
import { kEllipsis, kGreyPage, kScroll } from "../../widget/kit/page_styles";

/** The group announcement ("群公告"): managers publish it, everyone else reads it. */
export function GroupAnnouncementScreen() {
  const bloc = useBLoC(GroupAnnouncementBLoC);
  // The bloc's content is only the starting value of the draft. A later change of that content
  // does not overwrite what the user has typed.
  const [text, setText] = useState(bloc.content);
  const form = useFormState();
  // Registers how the draft gets into the bloc when the surrounding form is saved; form.save()
  // below depends on it.
  useOnSaved((value) => bloc.announcement.set(value), text);
  // Closing hangs on the signal and not on the end of the call, so as long as no signal comes the
  // page stays open with the draft in place.
  useSignal(bloc.published, () => rootNavigator.pop());
  const isManager = bloc.isManager.value;
  const announcement = bloc.groupAnnouncement.value;
  const handleAddAnnouncement = () => {
    // Takes the focus off the text area, which also closes an on-screen keyboard. The optional
    // calls cover having no focused element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Without a form around the page there is nobody to run the registered callback, so the draft
    // is stored directly.
    if (form) form.save();
    else bloc.announcement.set(text);
    // Takes no argument, so the draft must already be in bloc.announcement at this point.
    void bloc.performSetAnnouncement();
  };
  // The publisher's header needs both a record and content, so an empty announcement shows no
  // author. Readers then see "暂无群公告", while a manager gets the text area either way. Readers' text
  // uses "pre-wrap" to keep the line breaks that were typed.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar
        title="群公告"
        actions={
          isManager
            ? [<AppBarActionButton key="publish" label="发布" onPressed={handleAddAnnouncement} />]
            : []
        }
      />
      <div style={{ ...kScroll, padding: 16 }}>
        <Card>
          {announcement && bloc.hasContent ? <Publisher announcement={announcement} /> : null}
          <div style={{ padding: 16 }}>
            {isManager ? (
              <TextArea
                aria-label="群公告"
                value={text}
                onChange={setText}
                rows={8}
                placeholder="请输入公告内容"
                style={{ "--font-size": "16px", "--color": cssColor(kColors.text1) } as never}
              />
            ) : (
              <p
                data-testid="announcement-text"
                style={{
                  ...R.style.text1.f16.css,
                  margin: 0,
                  whiteSpace: "pre-wrap",
                  overflowWrap: "anywhere",
                }}
              >
                {bloc.hasContent ? bloc.content : "暂无群公告"}
              </p>
            )}
          </div>
        </Card>
      </div>
    </div>
  );
}

/**
 * An empty avatar string is turned into undefined, so UserAvatar is not given an empty address. A
 * missing nickname or time leaves its line blank, and the time is printed as stored.
 */
function Publisher({ announcement }: { announcement: GroupAnnouncement }) {
  return (
    <div
      data-testid="announcement-publisher"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 16,
        borderBottom: R.style.bottom_divider,
      }}
    >
      <UserAvatar radius={20} avatar={announcement.user_avatar || undefined} />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...R.style.text1.f16.css, ...kEllipsis }}>
          {announcement.user_nickname ?? ""}
        </span>
        <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>
          {announcement.updated_at ?? ""}
        </span>
      </div>
    </div>
  );
}

/**
 * Opens the announcement with the record the settings hold; `isManager` offers "发布".
 * Settles when it closes, published or not.
 */
GroupAnnouncementScreen.launch = (
  groupId: string,
  groupAnnouncement: GroupAnnouncement | null | undefined,
  isManager: boolean,
): Promise<unknown> =>
  rootNavigator.pushNamed(RouteNames.groupAnnouncement, {
    groupId,
    groupAnnouncement: groupAnnouncement ?? null,
    isManager,
  });
