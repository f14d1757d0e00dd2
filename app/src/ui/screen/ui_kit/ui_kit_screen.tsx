/*
 * Lays out the app's widgets and dialogs as a gallery over sample data, so they can be seen and
 * tried without a server. UiKitScreen groups the samples into Section blocks and keeps a little
 * local state for the interactive ones. Dialog results, searches, history picks and swipe actions
 * write to a single answer line near the top, marked kit-answer for tests. Contacts, favourites,
 * search history and the captcha picture come from the preview data, while the connectivity fake
 * and the countdown value are created here.
 */
import { SwipeAction } from "antd-mobile";
import { useState, type CSSProperties, type ReactNode } from "react";
import { KeptValue } from "../../../platform/bloc";
import { FakeConnectivity } from "../../../platform/connectivity/connectivity";
import { cssColor, kColors, kImageNames, R } from "../../../resource";
import {
  showAgreementDialog,
  showConfirmDialog,
  showEditorDialog,
  showGraphicalCaptchaDialog,
} from "../../dialog";
import { showImagePickerDialog, showOptionsDialog, showPayPasswordDialog } from "../../dialog";
import * as W from "../../widget";
import {
  previewCaptchaHolder,
  previewFavorites,
  previewHistory,
  previewUsers,
} from "./preview_data";

/**
 * Frames a group of samples with a caption strip above a padded body. The body's 16 pixels of
 * padding are a fixed measure that other code relies on: the contact samples use a margin of -16
 * to cancel it and reach the edges.
 */
function Section({
  title,
  children,
  grey = false,
}: {
  /**
   * Used twice, as the visible caption and as the data-kit attribute. Changing a caption therefore
   * changes the selector that finds the section, and two sections with one title would both match
   * it.
   */
  title: string;
  children: ReactNode;
  /**
   * Gives the body the caption's grey instead of white. The white buttons, search placeholders and
   * bubbles use it, since white shapes would hardly show on a white body.
   */
  grey?: boolean;
}) {
  return (
    <section data-kit={title} style={{ marginBottom: 8 }}>
      <div
        style={{
          ...R.style.text2.f12.css,
          padding: "8px 16px",
          background: cssColor(kColors.grey),
        }}
      >
        {title}
      </div>
      <div
        style={{ padding: 16, background: grey ? cssColor(kColors.grey) : cssColor(kColors.white) }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * The const assertion keeps "column" a literal type. Without it flexDirection would widen to
 * string and the object would no longer fit a style prop.
 */
const _stack = { display: "flex", flexDirection: "column", gap: 16 } as const;
/**
 * Wrapping lets a long row, such as the avatars in six sizes, continue on a new line on a narrow
 * screen. The dialog section spreads this object and then sets gap to 8, which replaces the 12
 * because the later key wins.
 */
const _row = { display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" } as const;

/**
 * Shows the message styles as a short conversation, so the received and sent variants can be
 * compared side by side.
 */
function Bubbles() {
  // A plain function called in place, not a component, so its results are fixed children and need
  // no keys. The order of the spreads matters: text style properties override those of the bubble
  // style, and the padding and the 220 pixel limit override both. The flag mine picks the side,
  // with true pushing the bubble to the right.
  const bubble = (style: CSSProperties, text: string, mine: boolean, color = R.style.text1) => (
    <div style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start" }}>
      <div style={{ ...style, ...color.css, padding: "10px 14px", maxWidth: 220 }}>{text}</div>
    </div>
  );
  // Text, transfer and media each appear as received and then as sent; the last bubble exists only
  // as sent. Calls that leave out the colour get text1, while the sent text, the transfers and the
  // last bubble pass a lighter one.
  return (
    <div style={_stack}>
      {bubble(R.style.text_message_from_other.css, "在吗？晚上一起吃饭 [001]", false)}
      {bubble(R.style.text_message_from_me.css, "好呀，七点见", true, R.style.white)}
      {bubble(R.style.transfer_from_other.css, "¥88.00 恭喜发财", false, R.style.yellow_light)}
      {bubble(R.style.transfer_from_me.css, "¥20.00 转账", true, R.style.yellow_light)}
      {bubble(R.style.media_message_from_other.css, "图片", false)}
      {bubble(R.style.media_message_from_me.css, "视频", true)}
      {bubble(R.style.shadow_primary.rc8.css, "戳一戳", true, R.style.white)}
    </div>
  );
}

/** Every control of the kit on one scrolling page; reachable only in test builds. */
export function UiKitScreen() {
  // Created in a state initialiser so the same KeptValue survives every render; building it in the
  // body would hand the code field a new one each time and lose the countdown state. Asking for a
  // code just sets it to true, so no SMS service is involved.
  const [running] = useState(() => new KeptValue<boolean>("倒计时", { value: false }));
  // The detector gets this fake in place of the device's connectivity, so what it shows does not
  // depend on the network. Like the countdown value, it is kept in state to stay one instance.
  const [offline] = useState(() => new FakeConnectivity(false));
  // Starts ticked while the separate check box below starts clear, so both looks are visible as
  // soon as the page opens.
  const [agreed, setAgreed] = useState(true);
  const [checked, setChecked] = useState(false);
  // Holds the latest result only, as each new one replaces the last. The line that shows it has a
  // minimum height, so it keeps its place while this is still empty.
  const [answer, setAnswer] = useState("");
  // Counts finished presses of the talk sample. It is raised through an updater function, so two
  // releases before the next render still add two.
  const [pressed, setPressed] = useState(0);
  // Takes the label first and returns a callback for the value, so it can be passed straight to
  // then, onSelect or onFieldSubmitted. show("选项")(1) writes 选项: 1, while a string keeps its JSON
  // quotes, as in 搜索: "abc". A null result reads null and an undefined one reads undefined. The
  // image picker passes just the file name, because a File object would serialise to {}.
  const show = (label: string) => (value: unknown) =>
    setAnswer(`${label}: ${JSON.stringify(value)}`);
  // The provider encloses the whole page so that the contact samples find the sample favourites,
  // which star even numbers: u0 and u2, but not u1. The contact list sits in a box of fixed height
  // because it is nested in a page that itself scrolls. Dialog buttons open their dialog and pass
  // its result to show, with void marking the promise as deliberately not awaited. The last grid
  // counts from 0 to 102 and adds one before padding to three digits, so index 8 gives face_009
  // and the final one face_103.
  return (
    <W.FavoriteLookupProvider lookup={previewFavorites}>
      <div style={{ height: "100%", overflowY: "auto", background: cssColor(kColors.grey) }}>
        <W.HomeAppBar
          title="消息"
          status={<span style={R.style.text2.css}>已连接</span>}
          actions={[<W.AssetImage key="add" name="images/tianjia.png" width={24} />]}
        />
        <W.ConnectivityDetector service={offline} />
        <W.PreferredAppBar
          title="组件一览"
          actions={[<W.AppBarActionButton key="done" label="完成" />]}
        />
        <div
          data-testid="kit-answer"
          style={{ ...R.style.primary.f12.css, padding: "4px 16px", minHeight: 18 }}
        >
          {answer}
        </div>
        <Section title="按钮">
          <div style={_stack}>
            <W.PrimaryStadiumButton>立即登录</W.PrimaryStadiumButton>
            <W.RedStadiumButton>塞钱进红包</W.RedStadiumButton>
            <div style={_row}>
              <W.OutlineStadiumButton width={96}>添加</W.OutlineStadiumButton>
              <W.PrimaryStadiumButton height={32} width={64} shadow={false}>
                同意
              </W.PrimaryStadiumButton>
              <W.VerticalButton
                icon={<W.AssetImage name="images/xindehaoyou.png" width={40} />}
                label="新的好友"
              />
              <W.PreferredCheckBox value={checked} onChanged={setChecked} />
            </div>
          </div>
        </Section>
        <Section title="白色按钮" grey>
          <div style={_stack}>
            <W.WhiteStadiumButton>发消息</W.WhiteStadiumButton>
            <W.WhiteStadiumButton>
              <span style={R.style.red1.css}>删除好友</span>
            </W.WhiteStadiumButton>
            <W.WhiteRCButton>发起聊天</W.WhiteRCButton>
          </div>
        </Section>
        <Section title="表单">
          <div style={_stack}>
            <W.SearchFormField onFieldSubmitted={show("搜索")} />
            <W.SimpleFormField label="真实姓名" hint="请输入真实姓名" />
            <W.SmsCodeField running={running} onFetch={() => running.set(true)} />
            <W.DecoratedInput
              decoration={R.style.input_rc("请输入昵称")}
              value=""
              onChange={() => {}}
            />
            <W.AgreeUserProtocol agreed={agreed} onChanged={setAgreed} />
          </div>
        </Section>
        <Section title="搜索入口" grey>
          <div style={_stack}>
            <W.SearchPlaceholder stadium />
            <W.SearchPlaceholder stadium={false} text="请输入昵称或手机号" />
          </div>
        </Section>
        <Section title="头像与角标">
          <div style={_row}>
            {[12, 16, 20, 24, 32, 40].map((radius) => (
              <W.UserAvatar key={radius} radius={radius} avatar={null} />
            ))}
            <W.UserAvatar
              radius={24}
              avatar={null}
              badge={
                <div style={{ display: "flex", justifyContent: "flex-end" }}>
                  <W.UnreadBadge count="99+" />
                </div>
              }
            />
            <W.UnreadBadge count="12" />
            <W.UnreadBadge count="0" />
          </div>
        </Section>
        <Section title="气泡" grey>
          <Bubbles />
        </Section>
        <Section title="列表">
          <div style={{ margin: -16 }}>
            <SwipeAction
              rightActions={[
                W.swipeAction("top", {
                  label: "置顶",
                  color: kColors.green,
                  // Sets the bare label instead of going through show, since a swipe action has no
                  // value to print.
                  onTap: () => setAnswer("置顶"),
                }),
                W.swipeAction("delete", {
                  label: "删除",
                  color: kColors.red1,
                  // Only reports the tap. The sample contact is not removed, so the row stays and
                  // can be swiped again.
                  onTap: () => setAnswer("删除"),
                }),
              ]}
            >
              <W.FriendItem user={previewUsers[0]} />
            </SwipeAction>
            <W.FriendItem user={previewUsers[1]} selected onSelectedChanged={() => {}} />
            <div style={{ display: "flex", gap: 8, padding: 16 }}>
              <div style={{ width: 96, height: 56 }}>
                <W.SlidableAction label="取消置顶" color={kColors.green} onTap={() => {}} />
              </div>
              <W.PopupItem icon="images/qunfaxiaoxi.png" label="发起群聊" />
            </div>
          </div>
        </Section>
        <Section title="通讯录">
          <div data-testid="kit-friend-list" style={{ height: 360, margin: -16 }}>
            <W.FriendList users={previewUsers} />
          </div>
        </Section>
        <Section title="搜索历史">
          <W.SearchSuggestion store={previewHistory} onSelect={show("历史")} />
        </Section>
        <Section title="状态与反馈">
          <div style={_stack}>
            <div style={_row}>
              <W.PressFeedback onTapUp={() => setPressed((n) => n + 1)}>
                <div style={{ ...R.style.shadow.rc8.css, padding: "12px 24px" }}>
                  按住 说话 {pressed}
                </div>
              </W.PressFeedback>
              <W.FutureOrText text={Promise.resolve("来自张三的红包")} style={R.style.text1.f16} />
            </div>
            <W.DashLine height={1} color={kColors.black12} />
            <div style={{ position: "relative", height: 140 }}>
              <W.ModalLoading message="请稍等" />
            </div>
            <W.EmptyList />
            <W.FrozenAccountSlot />
          </div>
        </Section>
        <Section title="弹窗">
          <div style={{ ..._row, gap: 8 }}>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() => void showConfirmDialog("确定要删除该会话吗?").then(show("确认框"))}
            >
              确认框
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() =>
                void showEditorDialog("修改群名称", "请输入群名称", { draft: "老友记" }).then(
                  show("编辑框"),
                )
              }
            >
              编辑框
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() =>
                void showOptionsDialog(["关闭", "1小时", "24小时"], { currentOption: 1 }).then(
                  show("选项"),
                )
              }
            >
              选项
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() =>
                void showImagePickerDialog("/images/ic_launcher.svg").then((f) =>
                  show("图片")(f?.name ?? null),
                )
              }
            >
              选图
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() =>
                void showGraphicalCaptchaDialog(previewCaptchaHolder).then(show("图形验证码"))
              }
            >
              图形验证码
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() => void showAgreementDialog().then(show("协议"))}
            >
              协议
            </W.OutlineStadiumButton>
            <W.OutlineStadiumButton
              width={96}
              onPressed={() =>
                void showPayPasswordDialog({ title: "向 张三 发红包", amount: "0.5" }).then(
                  show("支付密码"),
                )
              }
            >
              支付密码
            </W.OutlineStadiumButton>
          </div>
        </Section>
        <Section title="图片资源">
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "repeat(8, 1fr)",
              gap: 8,
              background: cssColor(kColors.text4),
              padding: 8,
            }}
          >
            {kImageNames.map((name) => (
              <W.AssetImage
                key={name}
                name={`images/${name}.png`}
                width={32}
                height={32}
                style={{ objectFit: "contain" }}
              />
            ))}
          </div>
        </Section>
        <Section title="表情">
          <div style={{ display: "grid", gridTemplateColumns: "repeat(10, 1fr)", gap: 6 }}>
            {Array.from({ length: 103 }, (_, i) => (
              <W.AssetImage
                key={i}
                name={`faces/face_${String(i + 1).padStart(3, "0")}.png`}
                width={28}
                height={28}
              />
            ))}
          </div>
        </Section>
      </div>
    </W.FavoriteLookupProvider>
  );
}
