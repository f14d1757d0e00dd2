/*
 * Draws one friend request as a row and reports a tap on its button to the parent.
 * friendRequestTrailing decides what stands at the right end: the button when accept is set, else
 * its text. The row changes no request itself; it passes the target's id to onAccept.
 */
import {
  friendRequestName,
  friendRequestTrailing,
} from "../../../bloc/local/contacts/friend_request_texts";
import type { FriendRequestVM } from "../../../model/vm/friend_request_vm";
import { avatarOrDefault } from "../../../model/vm/display_rules";
import { R, cssColor, kColors } from "../../../resource";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { UserAvatar } from "../../widget/user_avatar";
import { kEllipsis } from "../../widget/kit/page_styles";

/** One friend request: avatar, name, reason, and "同意" or the request's state. */
export function FriendRequestItem({
  request,
  onAccept,
}: {
  request: FriendRequestVM;
  onAccept: (userId: string) => void;
}) {
  const trailing = friendRequestTrailing(request.request);
  // The target may be missing. Then onPressed is undefined and the button has nothing to call, so
  // onAccept is not run without an id.
  const target = request.request.target;
  // A request can come without userInfo, in which case avatarOrDefault is given undefined; a
  // missing reason leaves the second line empty.
  return (
    <div
      data-testid="friend-request-item"
      style={{
        display: "flex",
        alignItems: "center",
        padding: "12px 16px",
        background: cssColor(kColors.white),
        borderBottom: R.style.bottom_divider,
      }}
    >
      <UserAvatar radius={24} avatar={avatarOrDefault(request.userInfo?.portrait)} />
      <span style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ ...R.style.text1.f16.semi_bold.css, ...kEllipsis }}>
          {friendRequestName(request)}
        </span>
        <span style={{ ...R.style.text2.f12.css, ...kEllipsis }}>
          {request.request.reason ?? ""}
        </span>
      </div>
      <span style={{ width: 12, flexShrink: 0 }} />
      {trailing.accept ? (
        <PrimaryStadiumButton
          height={32}
          width={64}
          shadow={false}
          onPressed={target ? () => onAccept(target) : undefined}
        >
          <span style={R.style.white.f14.css}>同意</span>
        </PrimaryStadiumButton>
      ) : (
        <span style={{ ...R.style.text2.f14.css, flexShrink: 0 }}>{trailing.text}</span>
      )}
    </div>
  );
}
