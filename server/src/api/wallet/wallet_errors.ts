/*
 * Pairs each refusal with its HTTP status and the Chinese text the user reads. The entries build
 * and return an ApiError without throwing it, so a caller has to write `throw` in front, as the
 * ledger's debit does; without it the payment would simply carry on. The status tells the kind of
 * refusal: 409 for a state that has already moved on, 403 for a caller without the right, 429 for
 * the pay-password lock.
 */
import { ApiError } from "../envelope.js";

/** Every refusal of the wallet, in one place so codes and texts stay consistent. */
export const walletErrors = {
  balanceTooLow: () => new ApiError(422, "余额不足"),
  badPayPasswordFormat: () => new ApiError(422, "支付密码须为6位数字"),
  payPasswordNotSet: () => new ApiError(422, "请先设置支付密码"),
  // `left` is what remains after the failed try: with five tries allowed, the first wrong password
  // reports 4.
  payPasswordWrong: (left: number) => new ApiError(422, `支付密码错误，还可以输入${left}次`),
  payPasswordLocked: (minutes: number) =>
    new ApiError(429, `支付密码错误次数过多，请${minutes}分钟后再试`),
  codeNeeded: () => new ApiError(422, "请输入验证码"),

  badRealName: () => new ApiError(422, "请输入正确的真实姓名"),
  badCertNo: () => new ApiError(422, "请输入正确的18位身份证号"),
  alreadyAuthenticated: () => new ApiError(409, "已完成实名认证"),
  notAuthenticated: () => new ApiError(403, "请先完成实名认证"),

  receiverUnknown: () => new ApiError(404, "收款用户不存在"),
  payToSelf: () => new ApiError(422, "不能给自己转账"),
  remarkTooLong: () => new ApiError(422, "备注不能超过50个字"),
  transferUnknown: () => new ApiError(404, "转账不存在"),
  notTransferReceiver: () => new ApiError(403, "只有收款人可以领取该转账"),
  transferReceived: () => new ApiError(409, "该转账已领取"),
  transferExpired: () => new ApiError(409, "该转账已过期"),

  badPackageType: () => new ApiError(422, "红包类型不正确"),
  badTargetType: () => new ApiError(422, "红包对象类型不正确"),
  singleChatOnlyNormal: () => new ApiError(422, "单聊只能发普通红包"),
  singleChatOneShare: () => new ApiError(422, "单聊红包个数只能为1"),
  // `max` goes into the text unchanged, so pass the same limit that was checked: badCount(100)
  // reads 1到100个.
  badCount: (max: number) => new ApiError(422, `红包个数须为1到${max}个`),
  shareTooSmall: () => new ApiError(422, "单个红包金额不能少于0.01元"),
  exclusiveOneShare: () => new ApiError(422, "专属红包个数只能为1"),
  exclusiveNeedsUser: () => new ApiError(422, "请选择专属红包对象"),
  exclusiveToSelf: () => new ApiError(422, "专属红包不能发给自己"),
  exclusiveUserNotMember: () => new ApiError(422, "专属红包对象不是该群成员"),
  packageToSelf: () => new ApiError(422, "不能给自己发红包"),
  notFriend: () => new ApiError(403, "对方不是你的好友"),
  packageUnknown: () => new ApiError(404, "红包不存在"),
  notInConversation: () => new ApiError(403, "你不在该红包所在的会话中"),
  ownSingleChatPackage: () => new ApiError(403, "不能领取自己发出的红包"),
  exclusiveForOther: () => new ApiError(403, "这是专属红包，只有指定的人可以领取"),
  alreadyRobbed: () => new ApiError(409, "你已经领取过该红包"),
  packageEmpty: () => new ApiError(409, "红包已被抢完"),
  packageExpired: () => new ApiError(409, "红包已过期"),
  badDate: () => new ApiError(422, "日期格式不正确"),
};
