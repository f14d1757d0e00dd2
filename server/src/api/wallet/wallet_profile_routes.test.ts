/*
 * Drives the balance, pay-password and real-name routes through a WalletHarness and checks the
 * answers together with what they leave behind in the profile, the balances and the stored hash.
 * Each test builds its own harness into the shared `h`, then creates its users from it. A user
 * created without options can pay with 123456 and starts with 1000.00, and the payment tests count
 * on both. Lock times pass by moving the harness clock, not by waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { certNoFor, expectOk, WalletHarness, type WalletUser } from "./testing/wallet_harness.js";

/**
 * Assigned inside each test, since the settings differ; afterEach closes whichever harness the
 * test made.
 */
let h: WalletHarness;

const payTransfer = (from: WalletUser, to: WalletUser, money: string, password: string) =>
  from.client.post("/transfer/send", {
    to_user_id: to.id,
    money,
    remark: "",
    pay_password: password,
  });
afterEach(async () => h.close());

const profileOf = async (u: WalletUser) =>
  (await u.client.get("/profile")).data as { pay_password_set: boolean; authentication: number };

describe("balance", () => {
  it("starts a new account with the balance of the setting, as two-decimal text", async () => {
    // 12345 cents must come out as 123.45. The odd cents would show a rounding or a division that
    // a round sum hides.
    h = new WalletHarness({ startingBalanceCents: 12_345 });
    const a = await h.user("甲");
    expect(await h.balance(a)).toBe("123.45");
  });
});

describe("pay password", () => {
  it("is set the first time without a code and hashed, never stored as text", async () => {
    h = new WalletHarness();
    const a = await h.user("甲", { payPassword: null });
    expect((await profileOf(a)).pay_password_set).toBe(false);
    const answer = await a.client.post("/profile/update-pay-password", { pay_password: "246810" });
    expect(answer.message).toBe("支付密码设置成功");
    expect((await profileOf(a)).pay_password_set).toBe(true);
    // Read straight from the table, because the profile only tells whether a password is set, not
    // how it is kept.
    const stored = h.api.app.db
      .prepare("SELECT pay_password_hash FROM api_user WHERE id = ?")
      .get(a.id) as { pay_password_hash: string };
    expect(stored.pay_password_hash).toMatch(/^scrypt\$/);
    expect(stored.pay_password_hash).not.toContain("246810");
  });

  // The last value has six full-width digits. It looks right on screen but lies outside [0-9], so
  // the format check has to refuse it like the letters and the wrong lengths.
  it.each([["12345"], ["1234567"], ["12345a"], ["１２３４５６"]])(
    "refuses %j, which is not six digits",
    async (password) => {
      h = new WalletHarness();
      const a = await h.user("甲", { payPassword: null });
      const answer = await a.client.post("/profile/update-pay-password", {
        pay_password: password,
      });
      expect(answer.error).toEqual({ code: 422, message: "支付密码须为6位数字" });
      expect((await profileOf(a)).pay_password_set).toBe(false);
    },
  );

  // The calls build on each other: no code, a wrong code, the right code, then the same code
  // again. The wrong try must leave the sent code usable, and the successful change must use it
  // up.
  it("changes only with a code from /sms/check, which is spent by the change", async () => {
    h = new WalletHarness();
    const a = await h.user("甲");
    const change = (body: Record<string, unknown>) =>
      a.client.post("/profile/update-pay-password", body);
    expect((await change({ pay_password: "654321" })).error).toEqual({
      code: 422,
      message: "请输入验证码",
    });
    expectOk(await a.client.post("/sms/check"));
    const code = h.api.sms.sent.at(-1)?.code as string;
    // Picks a value that differs from the sent code even if that code happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await change({ pay_password: "654321", code: wrong })).error?.message).toBe(
      "验证码错误",
    );
    expect((await change({ pay_password: "654321", code })).message).toBe("支付密码修改成功");
    // 111111 is a well-formed password, so this refusal can come only from the spent code.
    expect((await change({ pay_password: "111111", code })).error?.message).toBe("请先获取验证码");
    // the new password pays, the old one no longer does
    const b = await h.user("乙");
    const pay = (password: string) => payTransfer(a, b, "1", password);
    expect((await pay("123456")).error?.message).toBe("支付密码错误，还可以输入4次");
    expectOk(await pay("654321"));
  });

  it("locks paying after five wrong tries in a row, moves no money, and unlocks after a while", async () => {
    h = new WalletHarness({ payPasswordLockSeconds: 600 });
    const [a, b] = [await h.user("甲"), await h.user("乙")];
    const pay = (password: string) => payTransfer(a, b, "5", password);
    const seen: string[] = [];
    // Six tries against a limit of five: tries one to four count down from 4 to 1, the fifth sets
    // the lock, and the sixth meets it.
    for (let i = 0; i < 6; i++) seen.push((await pay("000000")).error?.message ?? "ok");
    expect(seen).toEqual([
      "支付密码错误，还可以输入4次",
      "支付密码错误，还可以输入3次",
      "支付密码错误，还可以输入2次",
      "支付密码错误，还可以输入1次",
      "支付密码错误次数过多，请10分钟后再试",
      "支付密码错误次数过多，请10分钟后再试",
    ]);
    // locked: even the right password is refused
    expect((await pay("123456")).error).toEqual({
      code: 429,
      message: "支付密码错误次数过多，请10分钟后再试",
    });
    expect(await h.balances(a, b)).toEqual(["1000.00", "1000.00"]);
    // 600 seconds in milliseconds, exactly the lock time set above, so the lock must already be
    // over at its end and not one tick later. The single payment of 5 that follows then gives
    // 995.00.
    h.advance(600_000);
    expectOk(await pay("123456"));
    expect(await h.balances(a, b)).toEqual(["995.00", "1000.00"]);
  });

  it("counts only wrong tries in a row: a right one starts the count again", async () => {
    h = new WalletHarness();
    const [a, b] = [await h.user("甲"), await h.user("乙")];
    const pay = (password: string) => payTransfer(a, b, "1", password);
    // Four wrong tries leave one. If the right password did not reset the count, the next wrong
    // one would be the fifth and answer with the lock instead of 4 tries left.
    for (let i = 0; i < 4; i++) await pay("000000");
    expectOk(await pay("123456"));
    expect((await pay("000000")).error?.message).toBe("支付密码错误，还可以输入4次");
  });

  it("asks for a pay password to be set before paying", async () => {
    h = new WalletHarness();
    const [a, b] = [await h.user("甲", { payPassword: null }), await h.user("乙")];
    const answer = await payTransfer(a, b, "1", "123456");
    expect(answer.error).toEqual({ code: 422, message: "请先设置支付密码" });
  });
});

describe("real-name authentication", () => {
  it("accepts a well-formed submission, answers status 8 and the profile follows", async () => {
    h = new WalletHarness();
    const a = await h.user("甲", { authenticated: false });
    expect((await a.client.get("/authentication/info")).data).toEqual({
      user_id: a.id,
      status: 0,
      real_name: null,
      mobile: null,
      cert_no: null,
    });
    expect((await profileOf(a)).authentication).toBe(0);
    // These 17 digits give a weighted sum of 167, which leaves 2 when divided by 11, so the check
    // character is X. Only such a number makes the lower-case submission below a real test; the
    // masked answer must end in 002X again, in upper case.
    const certNo = certNoFor("110105", "19491231", "002");
    const answer = await a.client.post("/authentication/submit", {
      real_name: "李雷",
      cert_no: certNo.toLowerCase(),
      mobile: "13912345678",
    });
    expect(answer.message).toBe("实名认证成功");
    expect((await profileOf(a)).authentication).toBe(8);
    expect((await a.client.get("/authentication/info")).data).toEqual({
      user_id: a.id,
      status: 8,
      real_name: "李雷",
      mobile: "13912345678",
      cert_no: `1101**********${certNo.slice(-4)}`,
    });
    // A different name with otherwise valid fields, so the refusal comes from the finished
    // authentication and not from validation.
    const again = await a.client.post("/authentication/submit", {
      real_name: "韩梅梅",
      cert_no: certNo,
      mobile: "13912345678",
    });
    expect(again.error).toEqual({ code: 409, message: "已完成实名认证" });
  });

  // Each body breaks one field. The first certificate number has 18 digits but a wrong last one:
  // its sum is 142, remainder 10, which calls for 2 and not 0. The second has only 16 digits. The
  // numeric cert_no fails earlier, when the field is read as text, hence its different message.
  it.each([
    [{ real_name: "", cert_no: certNoFor(), mobile: "13912345678" }, "缺少参数 real_name"],
    [{ real_name: "李", cert_no: certNoFor(), mobile: "13912345678" }, "请输入正确的真实姓名"],
    [
      { real_name: "李雷", cert_no: "110105199001011230", mobile: "13912345678" },
      "请输入正确的18位身份证号",
    ],
    [
      { real_name: "李雷", cert_no: "1101051990010112", mobile: "13912345678" },
      "请输入正确的18位身份证号",
    ],
    [{ real_name: "李雷", cert_no: certNoFor(), mobile: "1391234567" }, "请输入正确的手机号"],
    [{ real_name: "李雷", cert_no: 110105, mobile: "13912345678" }, "参数 cert_no 格式不正确"],
  ])("refuses %j with a Chinese message and stays unauthenticated", async (body, message) => {
    h = new WalletHarness();
    const a = await h.user("甲", { authenticated: false });
    const answer = await a.client.post("/authentication/submit", body);
    expect(answer.error).toEqual({ code: 422, message });
    expect((await profileOf(a)).authentication).toBe(0);
  });
});
