import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import type { RunServices } from "../../../platform/bloc";
import { PaymentForm, paymentServices, type PaymentServices } from "./payment_form";
import { groupPacketPlan, RedPackageKind, type PaymentPlan } from "./payment_plan";

/** The server calls of the group red packet. */
export type SendGroupRedPackageApi = Pick<
  Api,
  "sendNormalRedPackage" | "sendLuckyRedPackage" | "sendExclusiveRedPackage"
>;

/** The kinds as the selector lists them, in the order of their values. */
export const kRedPackageKindNames = ["普通红包", "拼手气红包", "专属红包"] as const;

/** Opens a group's member list for one choice: the tapped member, or null when none was. */
export type MemberPicker = (groupId: string, title: string) => Promise<GroupMemberVM | null>;

function isKind(value: number): value is RedPackageKind {
  return (Object.values(RedPackageKind) as number[]).includes(value);
}

/** A red packet into a group chat: normal, lucky (the kind it starts with) or exclusive. */
export class SendGroupRedPackageBLoC extends PaymentForm {
  /** Written when the form is saved. */
  readonly count = this.input<string>("红包个数");
  /** Written on every change of the amount field; "0.00" until then. */
  readonly money = this.input("红包金额", "0.00");
  /** Written when the form is saved. */
  readonly remark = this.input<string>("红包备注");
  private readonly _type = this.keep<RedPackageKind>("红包类型", RedPackageKind.lucky, {
    distinct: true,
  });
  readonly type = this._type.view;
  private readonly _exclusiveUser = this.keep<UserVM | undefined>("专属红包对象");
  /** Who alone may take an exclusive packet. */
  readonly exclusiveUser = this._exclusiveUser.view;

  protected readonly payVerb = "发红包";

  constructor(
    private readonly _api: SendGroupRedPackageApi = DataSource.remote,
    payment: PaymentServices = paymentServices(),
    /** The groups' member list, where the exclusive packet's receiver is picked. */
    private readonly _pickMember: MemberPicker,
    runServices?: RunServices,
  ) {
    super("发送群红包 BLoC", payment, runServices);
  }

  /** The group's member count; undefined while its information is not loaded. */
  get memberCount(): number | undefined {
    return this.conversation.value?.groupInfo?.groupInfo?.memberCount;
  }

  /**
   * The kind selector's choice; a dismissed selector (null) changes nothing. Another kind
   * empties the count, the amount and the receiver; the blessing stays.
   */
  selectType(kind: number | null): void {
    if (kind === null || !isKind(kind) || kind === this._type.value) return;
    // a payment of unknown outcome keeps its form as it was sent
    if (this.unsettled.value !== null) return;
    this.count.reset();
    this.money.reset();
    this._exclusiveUser.set(undefined);
    this._type.set(kind);
  }

  /** The member picked as the exclusive packet's receiver. */
  setExclusiveUser(user: UserVM): void {
    if (this.unsettled.value !== null) return;
    this._exclusiveUser.set(user);
  }

  /**
   * Opens the group's member list and takes the tapped member as the exclusive receiver. No
   * overlay (the list is the screen then); a second tap while it is open opens no second one.
   */
  performPickReceiver(): Promise<void> {
    return this.run(
      async () => {
        const groupId = this.conversation.value?.conversationInfo.conversation?.target ?? "";
        const member = await this._pickMember(groupId, "指定领取人");
        if (member) this.setExclusiveUser(member.user);
      },
      { loading: false },
    ).then(() => undefined);
  }

  protected plan(): PaymentPlan {
    return groupPacketPlan({
      kind: this._type.value,
      target: this.target,
      memberCount: this.memberCount,
      money: this.money.value,
      count: this.count.value,
      receiverId: this._exclusiveUser.value?.userInfo.userId,
      remark: this.remark.value,
    });
  }

  protected async pay(
    plan: PaymentPlan,
    payPassword: string,
    idempotencyKey: string,
  ): Promise<void> {
    const { target, cents, count, remark } = plan;
    const common = { target, cents, payPassword, remark, idempotencyKey };
    switch (plan.kind) {
      case RedPackageKind.normal:
        await this._api.sendNormalRedPackage({ ...common, targetType: 1, count });
        return;
      case RedPackageKind.lucky:
        await this._api.sendLuckyRedPackage({ ...common, count });
        return;
      case RedPackageKind.exclusive:
        await this._api.sendExclusiveRedPackage({ ...common, belongUserId: plan.receiverId! });
        return;
    }
  }
}
