/*
 * Renders the chat's panel of extra send actions and connects each tile to the chat holder. The
 * view reads the conversation and group ownership from ChatBLoC to choose which tiles show, while
 * chatPanelActions builds the tap handlers from the same holder and the device interface. Some
 * handlers ask for a device permission first, and others open a page and wait for what it returns.
 * Most pass the holder a callback that fetches the media, cards or contact, so the holder controls
 * when the picker opens. Nothing is stored in the panel itself.
 */
import { GroupInfo } from "imclient";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { RouteNames } from "../../../../app/route_names";
import type { Favorite } from "../../../../model/favorite";
import type { UserVM } from "../../../../model/vm/user_vm";
import { useBLoC, useValue } from "../../../../platform/bloc";
import { navigator } from "../../../../platform/navigator";
import { cssColor, kColors, R } from "../../../../resource";
import { AssetImage } from "../../../widget/asset_image";
import { useChatDevices, type ChatDevices } from "../chat_devices";
import { showToast } from "../../../../platform/toast/toast_queue";

/** Height of the panel. */
export const kMoreFunctionsHeight = 256;

function FunctionItem({
  image,
  label,
  onTap,
}: {
  image: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        padding: "16px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        ...R.style.text1.f13.css,
      }}
    >
      <AssetImage name={image} width={56} height={56} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Takes the focus away from the element that holds it. The instanceof test covers a null
 * activeElement as well as elements that are not HTML ones, and in both cases nothing happens.
 */
function blurField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The ways to send something other than text or voice, four tiles a row. */
export function MoreFunctions() {
  const bloc = useBLoC(ChatBLoC);
  const devices = useChatDevices();
  const conversation = useValue(bloc.conversation);
  const isOwner = useValue(bloc.isGroupOwner);
  // With no conversation yet the optional chain gives undefined, so this is false and the invite
  // tile stays away until a group conversation is there.
  const inGroup = conversation?.targetInfo instanceof GroupInfo;
  const actions = chatPanelActions(bloc, devices);

  return (
    <div
      data-testid="more-functions"
      style={{
        height: kMoreFunctionsHeight,
        padding: "0 16px",
        boxSizing: "border-box",
        background: cssColor(kColors.white),
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        alignContent: "start",
      }}
    >
      <FunctionItem image="images/zhaopian.png" label="照片" onTap={actions.gallery} />
      <FunctionItem image="images/paishe.png" label="拍摄" onTap={actions.camera} />
      <FunctionItem image="images/shoucang.png" label="收藏" onTap={actions.favorite} />
      <FunctionItem image="images/mingpian.png" label="名片" onTap={actions.bizCard} />
      <FunctionItem image="images/lianxiren.png" label="联系人" onTap={actions.contact} />
      {inGroup ? (
        <FunctionItem image="images/yaoqinghaoyou.png" label="邀请好友" onTap={actions.invite} />
      ) : null}
      {/* Hidden only from a member who does not own the group; shown before the answer comes. */}
      {isOwner === false ? null : (
        <FunctionItem image="images/chuoyichuo.png" label="戳一戳" onTap={actions.poke} />
      )}
    </div>
  );
}

/** What the tiles do: a device's permission, then the holder's flow. */
function chatPanelActions(bloc: ChatBLoC, devices: ChatDevices) {
  return {
    gallery: async () => {
      // Any answer but "granted" ends here with a toast, before the picker is opened or the focus
      // touched.
      if ((await devices.permissions.request("photos")) !== "granted") {
        showToast("云笺需要您的相册权限来选择照片");
        return;
      }
      blurField();
      await bloc.performPickAndSendMedia(() => devices.pickOneMedia());
    },
    // The camera reports a video's length in whole seconds already.
    camera: () => void bloc.performPickAndSendMedia(() => devices.takeMedia()),
    favorite: async () => {
      // The page is opened with deletable false and resolves to the chosen favorite. If it closes
      // without one, the value is falsy and nothing is sent.
      const favorite = await navigator.pushNamed<Favorite>(RouteNames.favorite, {
        deletable: false,
      });
      if (favorite) await bloc.performSendFavorite(favorite);
    },
    // The page push is wrapped in a function, so the selection page opens only when the holder
    // calls it, and the holder receives the promise of the chosen users.
    bizCard: () =>
      void bloc.performSendBizCards(() => navigator.pushNamed<UserVM[]>(RouteNames.selectBizCard)),
    contact: async () => {
      // The permission is settled before the holder's flow starts, so after a refusal
      // performSendContact is never called.
      if ((await devices.permissions.request("contacts")) !== "granted") {
        showToast("云笺需要您的联系人权限来获取联系人");
        return;
      }
      await bloc.performSendContact(() => devices.pickContact());
    },
    // The group id comes from the holder as the callback's argument, so the panel does not have to
    // dig it out of the conversation.
    invite: () =>
      void bloc.performInvite((groupId) =>
        navigator.pushNamed(RouteNames.inviteFriend, { groupId }),
      ),
    poke: () => void bloc.performSendChuoyichuo(),
  };
}
