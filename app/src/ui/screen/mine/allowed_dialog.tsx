/*
 * Lets the user tick which add-friend methods are allowed and hands the choice back as a promise.
 * `showAllowedDialog` pushes the dialog as a modal route; the dialog edits its own copy of the
 * initial names, and the confirm button closes the route with the result. Until then nothing
 * outside the dialog changes.
 */
import { useState } from "react";
import { kAddFriendMethods } from "../../../bloc/local/mine/privacy_setting_bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { R } from "../../../resource";
import { ConfirmButton, DialogCard } from "../../dialog/dialog_frame";
import { showModalRoute, useCloseRoute } from "../../dialog/dialog_route";
import { AssetImage } from "../../widget/asset_image";
import { Tappable } from "../../widget/kit/card";

function AllowedDialog({
  initial,
  navigator,
}: {
  initial: readonly string[];
  navigator: NavigatorState;
}) {
  const close = useCloseRoute(navigator);
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(() => new Set(initial));
  const toggle = (name: string) =>
    setAllowed((current) => {
      // React skips an update that returns the same object, so the set is copied rather than
      // changed in place.
      const next = new Set(current);
      // `delete` returns false when the name was absent, and only then is it added.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  // Filtering the fixed list, not the set, sets the order and drops names it doesn't know. With no
  // row ticked the result is an empty array, which differs from the null of a dismissal.
  const handleConfirm = () =>
    close(kAddFriendMethods.map((m) => m.name).filter((name) => allowed.has(name)));
  return (
    <DialogCard>
      <div style={{ ...R.style.text1.f20.bold.css, textAlign: "center", marginBottom: 8 }}>
        允许加我的方式
      </div>
      {kAddFriendMethods.map(({ name, label }) => (
        <Tappable
          key={name}
          checked={allowed.has(name)}
          onTap={() => toggle(name)}
          style={{ height: 48, borderBottom: R.style.bottom_divider, ...R.style.text1.f16.css }}
        >
          <span style={{ flex: 1 }}>{label}</span>
          {allowed.has(name) ? <AssetImage name="images/gou.png" width={20} height={20} /> : null}
        </Tappable>
      ))}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 24 }}>
        <ConfirmButton label="确定" onPressed={handleConfirm} />
      </div>
    </DialogCard>
  );
}

/**
 * The choice of the ways others may add the user, checked as stored: the names of the rows left
 * on, in the fixed order, or null when dismissed by a tap outside.
 */
export function showAllowedDialog(
  initial: readonly string[],
  navigator: NavigatorState,
): Promise<string[] | null> {
  return showModalRoute<string[]>(<AllowedDialog initial={initial} navigator={navigator} />, {
    navigator,
    kind: "dialog",
    barrierDismissible: true,
  });
}
