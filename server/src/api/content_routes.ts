/*
 * Answers the content pages and the help list from constants in this module, without reading the
 * database. Registration formats one shared time in the configured zone and adds one route per
 * page plus one for the questions. The handlers then only wrap these values in the success
 * envelope.
 */
import type { FastifyInstance } from "fastify";
import type { ApiContext } from "./api_context.js";
import { ok } from "./envelope.js";
import { formatZonedTime } from "./zoned_time.js";

/**
 * The offset in the text fixes the instant whatever the server's own zone is; the configured zone
 * changes only how it is shown.
 */
const published = Date.parse("2026-01-01T00:00:00+08:00");

/**
 * Each key is both the last part of the URL and the record's name, so renaming one moves the page.
 */
const pages = {
  about: {
    id: 1,
    title: "关于云笺",
    content:
      "<p>云笺是一款面向中文用户的即时通讯应用，支持单聊、群聊、语音、图片、视频，以及红包和转账。</p>" +
      "<p>我们希望它简单、可靠，让每一条消息都准确送达。</p>",
  },
  service: {
    id: 2,
    title: "用户服务协议",
    content:
      "<p>欢迎使用云笺。注册即表示你同意遵守本协议。</p>" +
      "<p>一、请妥善保管账号、登录密码和支付密码，不要告诉任何人。</p>" +
      "<p>二、不得利用云笺发布违法信息、骚扰他人或从事欺诈活动。</p>" +
      "<p>三、红包和转账一经对方领取不可撤回，请确认对象后再付款。</p>",
  },
  privacy: {
    id: 3,
    title: "隐私政策",
    content:
      "<p>我们只收集提供服务所必需的信息：手机号、昵称、头像和你发送的消息。</p>" +
      "<p>密码和支付密码只以加密摘要保存，任何人都无法查看原文。</p>" +
      "<p>你可以在“隐私”设置中选择他人添加你为好友的方式。</p>",
  },
};

/**
 * Position decides id and sort: the first entry gets 1, the second 2. Inserting one in the middle
 * renumbers those after it.
 */
const questions = [
  {
    title: "收不到短信验证码怎么办？",
    content: "请确认手机号填写正确、信号良好，60秒后可重新获取。",
  },
  { title: "忘记登录密码怎么办？", content: "在登录页点击“忘记密码”，通过短信验证码设置新密码。" },
  {
    title: "如何设置支付密码？",
    content: "在“我的”-“钱包”中完成实名认证后，按提示设置6位数字支付密码。",
  },
  { title: "红包多久没领会退回？", content: "红包24小时内未被领完，剩余金额将退回到你的余额。" },
  {
    title: "如何不让陌生人加我？",
    content: "在“设置”-“隐私”中关闭不需要的添加方式，例如“通过搜索添加”。",
  },
];

/** Help questions and the three content pages: our own short texts. */
export function contentRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } };
    const time = formatZonedTime(published, ctx.settings.timeZone);

    // The loop variables are new in each round, so each handler keeps its own page.
    for (const [name, page] of Object.entries(pages)) {
      app.get(`/content/${name}`, open, async () =>
        ok({
          id: page.id,
          title: page.title,
          name,
          content: page.content,
          created_at: time,
          updated_at: time,
        }),
      );
    }

    app.get("/questions", open, async () =>
      ok(
        questions.map((q, index) => ({
          id: index + 1,
          title: q.title,
          content: q.content,
          sort: index + 1,
          group: 1,
          created_at: time,
          updated_at: time,
        })),
      ),
    );
  };
}
