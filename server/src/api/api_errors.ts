/*
 * Builds the refusals that handlers throw, each pairing a code with the text the user reads. The
 * entries are functions, so every call makes a new ApiError and the texts can take values such as
 * a field name or a wait. The error handler of the API routes puts code and message into the
 * envelope and answers with HTTP 200, so a client has to read the code from the body.
 */
import { ApiError } from "./envelope.js";

/** Every refusal the API sends, in one place so codes and texts stay consistent. */
export const errors = {
  unauthenticated: () => new ApiError(401, "登录已失效，请重新登录"),
  undecryptable: () => new ApiError(460, "请求解密失败"),
  notFound: () => new ApiError(404, "接口不存在"),
  // Also stands in for framework errors with a 4xx status other than 413, which toRefusal maps
  // here.
  badRequest: () => new ApiError(422, "请求格式不正确"),
  missingField: (name: string) => new ApiError(422, `缺少参数 ${name}`),
  badField: (name: string) => new ApiError(422, `参数 ${name} 格式不正确`),
  bodyTooLarge: () => new ApiError(413, "请求内容过大"),
  busy: () => new ApiError(429, "请求过于频繁，请稍后再试"),
  keyReused: () => new ApiError(409, "该请求标识已用于其他请求，请重新提交"),

  badMobile: () => new ApiError(422, "请输入正确的手机号"),
  // The range is repeated in words: changing the pattern in accountRules.password means changing
  // this text too.
  badPassword: () => new ApiError(422, "密码须为6到32位，不能包含空格"),
  badNickname: () => new ApiError(422, "昵称须为1到30个字符"),
  badUsername: () => new ApiError(422, "账号须为4到20位字母、数字或下划线，以字母开头"),
  mobileTaken: () => new ApiError(409, "该手机号已注册"),
  mobileUnknown: () => new ApiError(404, "该手机号未注册"),
  // Names mobile and password together, so the answer does not tell which one was wrong.
  wrongLogin: () => new ApiError(422, "手机号或密码错误"),
  // Has the shape of AttemptRule.refusal. AttemptLimiter passes whole minutes, rounded up and at
  // least 1: a wait of 61 seconds reads as 2 minutes.
  loginLocked: (minutes: number) => new ApiError(429, `登录失败次数过多，请${minutes}分钟后再试`),
  resetLocked: (minutes: number) => new ApiError(429, `尝试次数过多，请${minutes}分钟后再试`),
  usernameSet: () => new ApiError(409, "账号只能设置一次"),
  usernameTaken: () => new ApiError(409, "该账号已被占用"),

  captchaWrong: () => new ApiError(422, "图形验证码错误或已过期，请重新获取"),
  codeMissing: () => new ApiError(422, "请先获取验证码"),
  codeExpired: () => new ApiError(422, "验证码已过期，请重新获取"),
  codeWrong: () => new ApiError(422, "验证码错误"),
  codeLocked: () => new ApiError(429, "验证码错误次数过多，请重新获取"),
  smsTooOften: () => new ApiError(429, "发送过于频繁，请稍后再试"),
  smsLimited: (minutes: number) => new ApiError(429, `短信发送次数过多，请${minutes}分钟后再试`),
  captchaLimited: (minutes: number) =>
    new ApiError(429, `获取图形验证码过于频繁，请${minutes}分钟后再试`),
  smsFailed: () => new ApiError(500, "短信发送失败，请稍后再试"),

  userUnknown: () => new ApiError(404, "用户不存在"),
  addSelf: () => new ApiError(422, "不能添加自己为好友"),
  addMethodClosed: () => new ApiError(403, "对方已关闭该添加方式"),
  alreadyFriends: () => new ApiError(409, "你们已经是好友了"),
  requestPending: () => new ApiError(409, "好友请求已发送，请等待对方确认"),
  blockedByTarget: () => new ApiError(403, "对方已将你加入黑名单"),

  noImage: () => new ApiError(422, "请上传图片文件（JPG、PNG、GIF 或 WebP）"),
  uploadTooLarge: () => new ApiError(413, "图片过大，请压缩后再上传"),
  uploadsLimited: (minutes: number) => new ApiError(429, `上传过于频繁，请${minutes}分钟后再试`),
  groupUnknown: () => new ApiError(404, "群组不存在"),
  notGroupMember: () => new ApiError(403, "你不是该群成员"),
  notGroupManager: () => new ApiError(403, "只有群主或管理员可以操作"),
  announcementTooLong: () => new ApiError(422, "群公告不能超过1000个字"),

  messageUnknown: () => new ApiError(404, "消息不存在或无权收藏"),
  favoriteKindUnsupported: () => new ApiError(422, "只有文本, 图片, 视频消息可以被收藏"),
  favoriteUnknown: () => new ApiError(404, "收藏不存在"),
  favoriteExists: () => new ApiError(409, "该消息已收藏"),
};
