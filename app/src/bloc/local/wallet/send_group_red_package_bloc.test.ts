/*
 * Runs the group packet form through whole payment attempts and compares what the user and the
 * server would see. A PaymentWorld stands behind the bloc: it supplies the API calls, the prompts
 * and the balance, and logs them in the order they happen. A test builds the pair with make, fills
 * the form, then awaits performFillIn as often as the user would tap. The log, the toasts, the
 * recorded paid events and the unsettled payment then tell how far each attempt came.
 */
import { GroupMember, UserInfo } from "imclient";
import { describe, expect, it } from "vitest";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { UserVM } from "../../../model/vm/user_vm";
import { record } from "../../../testing/bloc_testing";
import { kOutcomeUnknown } from "./payment_keys";
import { RedPackageKind } from "./payment_plan";
import { SendGroupRedPackageBLoC, type MemberPicker } from "./send_group_red_package_bloc";
import { groupChat, lostAnswer, PaymentWorld } from "./testing/payment_world";

const { normal, lucky, exclusive } = RedPackageKind;

/**
 * Without a member count (null) the group's information is not loaded. `answers` are the lost
 * answers of the kind's first sends.
 */
function make(
  memberCount: number | null = 5,
  answers: { lucky?: Error[]; exclusive?: Error[] } = {},
  pick: MemberPicker = async () => null,
) {
  // The labels given to world.call become the keys of the logged requests and the names that
  // world.sent looks up.
  const world = new PaymentWorld();
  const bloc = new SendGroupRedPackageBLoC(
    {
      sendNormalRedPackage: world.call("普通"),
      sendLuckyRedPackage: world.call("拼手气", answers.lucky),
      sendExclusiveRedPackage: world.call("专属", answers.exclusive),
    },
    world.payment,
    pick,
    world.run,
  );
  // A missing count is passed in as null because undefined would trigger the default of 5; here it
  // turns back into undefined for the chat.
  bloc.setConversation(groupChat(memberCount ?? undefined));
  return { world, bloc, paid: record(bloc.paid) };
}

const member = (userId: string) => new UserVM(Object.assign(new UserInfo(), { userId }));

interface Form {
  kind?: RedPackageKind;
  money?: string;
  count?: string;
  receiver?: string;
  remark?: string;
}

/** Fills the form as the user would (kind first: choosing it empties the rest) and saves it. */
function fill(
  bloc: SendGroupRedPackageBLoC,
  { kind = lucky, money, count, receiver, remark }: Form,
) {
  // Choosing lucky is a no-op on a new bloc, which already starts on that kind.
  bloc.selectType(kind);
  // Fields a row leaves out stay untouched, so money keeps its "0.00" and count stays undefined;
  // the refusal rows for missing input depend on that.
  if (money !== undefined) bloc.money.set(money);
  if (count !== undefined) bloc.count.set(count);
  if (receiver !== undefined) bloc.setExclusiveUser(member(receiver));
  bloc.remark.set(remark ?? "");
}

/**
 * The request fields shared by the three kinds; "key-1" is the first idempotency key the world
 * hands out.
 */
const common = { target: "g1", payPassword: "123456", remark: "", idempotencyKey: "key-1" };

describe("SendGroupRedPackageBLoC", () => {
  // The sheet shows what the user pays in total, while the request of a normal packet carries one
  // share: 5 yuan for 3 shares shows 15.00 but sends 500 cents with count 3. A lucky packet sends
  // its total, 10.5 as 1050 cents, and an exclusive one sends a receiver in place of a count. The
  // blessing goes out trimmed.
  it.each([
    [
      "a normal packet: the sheet shows the count times the share",
      { kind: normal, money: "5", count: "3" },
      "15.00",
      { 普通: { ...common, cents: 500n, targetType: 1, count: 3 } },
    ],
    [
      "a lucky packet: the total",
      { kind: lucky, money: "10.5", count: "3", remark: " 恭喜发财 " },
      "10.50",
      { 拼手气: { ...common, cents: 1050n, count: 3, remark: "恭喜发财" } },
    ],
    [
      "an exclusive packet: one share for the picked member",
      { kind: exclusive, money: "5.5", receiver: "u3" },
      "5.50",
      { 专属: { ...common, cents: 550n, belongUserId: "u3" } },
    ],
  ])("sends %s", async (_case, form, sheetAmount, request) => {
    const { world, bloc, paid } = make();
    fill(bloc, form);
    await bloc.performFillIn(world.prompts);
    // The whole log is compared, so order matters and nothing extra may happen: the balance is
    // read before the sheet opens, and the profile and balance are refreshed after the loading
    // overlay has closed.
    expect(world.log).toEqual([
      "余额",
      { sheet: { title: "向 同学会(5) 发红包", amount: sheetAmount } },
      request,
      "关闭加载",
      "资料",
      "余额",
    ]);
    expect([world.toasts, paid.length]).toEqual([[], 1]);
    bloc.dispose();
  });

  // Rows without a kind are lucky packets in a group of 5. The row with 0.04 uses 5 shares, which
  // the member limit still allows, so it reaches the share rule: 4 cents cannot give 5 shares a
  // cent each. An untouched amount has its own message, apart from a malformed one.
  it.each([
    ["the untouched amount", { money: undefined, count: "3" }, "请输入金额"],
    ["an amount of three decimals", { money: "0.001", count: "1" }, "请输入正确的金额"],
    ["an amount typed as 5.", { money: "5.", count: "1" }, "请输入正确的金额"],
    ["no count", { money: "10" }, "请选择红包个数"],
    ["a count of 0", { money: "10", count: "0" }, "请输入正确的红包个数"],
    ["more shares than members", { money: "10", count: "6" }, "红包个数不能多于群成员数量"],
    [
      "a normal packet of more shares than members",
      { kind: normal, money: "1", count: "6" },
      "红包个数不能多于群成员数量",
    ],
    ["less than a cent a share", { money: "0.04", count: "5" }, "单个红包金额不能少于0.01元"],
    ["an exclusive packet for nobody", { kind: exclusive, money: "5" }, "请选择专属红包对象"],
  ])("refuses %s before the pay password is asked", async (_case, form, message) => {
    const { world, bloc, paid } = make();
    fill(bloc, form);
    await bloc.performFillIn(world.prompts);
    // The empty log shows that not even the balance was fetched.
    expect([world.toasts, world.log, paid.length]).toEqual([[message], [], 0]);
    bloc.dispose();
  });

  it("opens one member list at a time, and shows a failed one through the error handler", async () => {
    let opened = 0;
    // Holds the resolver of the open list, so the test decides when the member is tapped.
    let choose!: (member: GroupMemberVM | null) => void;
    const { world, bloc } = make(5, {}, () => {
      opened++;
      return new Promise((resolve) => (choose = resolve));
    });
    // Not awaited yet: this call settles only once choose runs, so awaiting it here would hang the
    // test.
    const first = bloc.performPickReceiver();
    // Can be awaited while the list is open because it returns without opening another one.
    await bloc.performPickReceiver();
    choose(new GroupMemberVM(new GroupMember(), Object.assign(new UserInfo(), { userId: "u3" })));
    await first;
    // The picker rejects with a plain string, which reaches the user unchanged as the toast.
    const failing = make(5, {}, () => Promise.reject("暂时无法选择群成员，请稍后再试"));
    await failing.bloc.performPickReceiver();
    expect([opened, bloc.exclusiveUser.value?.userInfo.userId, world.toasts]).toEqual([
      1,
      "u3",
      [],
    ]);
    expect([failing.world.toasts, failing.bloc.exclusiveUser.value]).toEqual([
      ["暂时无法选择群成员，请稍后再试"],
      undefined,
    ]);
    bloc.dispose();
    failing.bloc.dispose();
  });

  it("tells that the group is not loaded instead of failing without its information", async () => {
    // Even a count of 1 cannot be checked against an unknown member count, so the attempt stops
    // before the balance is read.
    const { world, bloc } = make(null);
    fill(bloc, { money: "10", count: "1" });
    await bloc.performFillIn(world.prompts);
    expect([world.toasts, world.log, bloc.memberCount]).toEqual([
      ["未获取到群信息，请返回重试"],
      [],
      undefined,
    ]);
    bloc.dispose();
  });

  it("starts on the lucky kind; another kind empties count, amount and receiver, not the blessing", () => {
    const { bloc } = make();
    // The recording begins with the current value, so lucky is its first entry before anything is
    // selected.
    const kinds = record(bloc.type);
    bloc.count.set("3");
    bloc.money.set("10");
    bloc.remark.set("大吉");
    bloc.selectType(exclusive);
    // Reset returns each input to its own start: "0.00" for the amount, undefined for the count.
    expect([bloc.count.value, bloc.money.value, bloc.exclusiveUser.value]).toEqual([
      undefined,
      "0.00",
      undefined,
    ]);
    bloc.setExclusiveUser(member("u3"));
    bloc.money.set("5");
    // A dismissed selector and the kind already chosen both return early, so the amount and
    // receiver entered above survive.
    bloc.selectType(null);
    bloc.selectType(exclusive);
    expect([bloc.money.value, bloc.exclusiveUser.value?.userInfo.userId]).toEqual(["5", "u3"]);
    bloc.selectType(lucky);
    expect([bloc.money.value, bloc.exclusiveUser.value, bloc.remark.value]).toEqual([
      "0.00",
      undefined,
      "大吉",
    ]);
    // Four calls of selectType leave two changes after the starting value; the ignored ones emit
    // nothing.
    expect(kinds).toEqual([lucky, exclusive, lucky]);
    bloc.dispose();
  });

  it("locks the form while a payment's outcome is unknown: the retry sends that packet again", async () => {
    // Two lost answers keep the payment unsettled through two attempts; the third one gets
    // through.
    const { world, bloc } = make(5, { exclusive: [lostAnswer(), lostAnswer()] });
    // One password for each attempt, since a retry asks for it again.
    world.passwords = ["123456", "123456", "123456"];
    fill(bloc, { kind: exclusive, money: "5", receiver: "u3" });
    await bloc.performFillIn(world.prompts);
    await bloc.performFillIn(world.prompts);
    // Both changes come while the payment is unsettled and are dropped. If they were taken, the
    // third attempt could send a different packet under the key the server may already have
    // charged.
    bloc.setExclusiveUser(member("u4"));
    bloc.selectType(lucky);
    await bloc.performFillIn(world.prompts);
    const sent = world
      .sent("专属")
      .map((request) => request as { idempotencyKey: string; belongUserId: string })
      .map((request) => [request.idempotencyKey, request.belongUserId]);
    expect(sent).toEqual([
      ["key-1", "u3"],
      ["key-1", "u3"],
      ["key-1", "u3"],
    ]);
    expect([bloc.type.value, bloc.exclusiveUser.value?.userInfo.userId]).toEqual([exclusive, "u3"]);
    // A settled payment clears the marker, which is what the form's setters check before they
    // accept a change.
    expect(bloc.unsettled.value).toBeNull();
    bloc.dispose();
  });

  it("sends a lucky packet of unknown outcome again under its key though the group shrank since", async () => {
    const { world, bloc, paid } = make(5, { lucky: [lostAnswer()] });
    world.passwords = ["123456", "123456"];
    fill(bloc, { kind: lucky, money: "1", count: "4" });
    await bloc.performFillIn(world.prompts);
    // With 3 members left, a new packet of 4 shares would be refused. The retry must not be held
    // to that limit, because the first send may already have been paid.
    bloc.setConversation(groupChat(3));
    await bloc.performFillIn(world.prompts);
    const sent = world.sent("拼手气") as { idempotencyKey: string; count: number }[];
    expect(sent.map((request) => [request.idempotencyKey, request.count])).toEqual([
      ["key-1", 4],
      ["key-1", 4],
    ]);
    // The only toast comes from the lost first answer; the second attempt raises no complaint
    // about the count.
    expect([world.toasts, paid.length, bloc.unsettled.value]).toEqual([[kOutcomeUnknown], 1, null]);
    bloc.dispose();
  });
});
