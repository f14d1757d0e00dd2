/*
 * Runs real record classes through the reader and writer that `defineRecord` builds from a key
 * table. The reader half feeds `fromJson` wrong, absent and unknown values and expects either a
 * `TypeError` naming the exact spot or a null or empty field. The writer half pins key order, then
 * sends records through JSON text and back. No state is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { Captcha } from "./captcha";
import { Favorite } from "./favorite";
import { MoneyRecord } from "./money_record";
import { MyRedPackageReceive } from "./my_red_package_receive";
import { RedPackage, RedPackageRecord } from "./red_package";
import { Token } from "./token";
import { Transfer } from "./transfer";
import { UserProfile } from "./user_profile";

describe("record readers", () => {
  // Each row holds its read as a closure, so the throw happens inside `expect` and not while the
  // table is being built. The last column is the piece of the path that the error message must
  // contain.
  it.each([
    ["a text field given a number", () => UserProfile.fromJson({ id: 12 }), "UserProfile.id"],
    [
      "a number for a text code",
      () => Favorite.fromJson({ conversion_type: 1 }),
      "conversion_type",
    ],
    ["an amount as a JSON number", () => Transfer.fromJson({ money: 10 }), "Transfer.money"],
    ["a fraction for an int", () => Transfer.fromJson({ id: 1.5 }), "Transfer.id"],
    ["an int beyond the safe range", () => Transfer.fromJson({ id: 2 ** 53 }), "Transfer.id"],
    ["a text for a bool", () => UserProfile.fromJson({ password_set: "true" }), "password_set"],
    ["a list for a nested record", () => UserProfile.fromJson({ settings: [] }), "settings"],
    ["an object for a list", () => RedPackage.fromJson({ records: {} }), "RedPackage.records"],
    [
      "a bad value inside a list",
      () => RedPackage.fromJson({ records: [{ money: 1 }] }),
      "RedPackage.records[0].money",
    ],
    [
      "a number inside a text list",
      () => UserProfile.fromJson({ settings: { add_friend_methods: ["qrcode", 2] } }),
      "add_friend_methods[1]",
    ],
    ["an array for the map itself", () => Token.fromJson([]), "Token"],
  ])("refuse %s", (_, read, where) => {
    expect(read).toThrow(TypeError);
    // A string given to `toThrow` is matched as a substring, so "conversion_type" also fits a path
    // with the record name in front. Paths grow on the way down: "RedPackage" gains ".records",
    // then "[0]", then ".money".
    expect(read).toThrow(where);
  });

  it.each([null, undefined])("give a null record for a %s map", (map) => {
    expect(Token.fromJson(map)).toBeNull();
  });

  it("read absent and null keys as null fields and lists as empty", () => {
    const profile = UserProfile.fromJson({ id: "u1", nickname: null })!;
    expect(profile.id).toBe("u1");
    expect(profile.nickname).toBeNull();
    expect(profile.settings).toBeNull();
    // An empty object still makes a nested record, with each field at its own empty value, while
    // the absent key above leaves the whole field null.
    const withSettings = UserProfile.fromJson({ settings: {} })!;
    expect(withSettings.settings?.toJson()).toEqual({
      message_encrypt: null,
      add_friend_methods: [],
    });
  });

  it("keep nested records as records", () => {
    const packet = RedPackage.fromJson({ records: [{ user_id: "u2", is_best: true }] })!;
    // Items must be real instances, because writing the list calls `toJson` on each of them.
    expect(packet.records[0]).toBeInstanceOf(RedPackageRecord);
    expect(packet.records[0].is_best).toBe(true);
  });

  it("ignore keys the record does not know", () => {
    // Reading walks the record's own keys and not those of the map, so `extra` is never looked at.
    expect(Token.fromJson({ access_token: "t", extra: 1 })!.toJson()).not.toHaveProperty("extra");
  });
});

describe("record writers", () => {
  it("write every key in table order, nulls included", () => {
    // Comparing entries as an array makes key order count, which `toEqual` on plain objects would
    // ignore. The input names `im_token` first, yet it comes out last.
    expect(Object.entries(Token.fromJson({ im_token: "i", user_id: "u" })!.toJson())).toEqual([
      ["user_id", "u"],
      ["access_token", null],
      ["token_type", null],
      ["expires_in", null],
      ["im_token", "i"],
    ]);
  });

  it("write the red packet's shares and spelled-as-wired keys in place", () => {
    const json = RedPackage.fromJson({ id: 7, money: "8.00" })!.toJson();
    const keys = Object.keys(json);
    expect(json.records).toEqual([]);
    expect(keys.slice(keys.indexOf("records"), keys.indexOf("records") + 4)).toEqual([
      "records",
      "reaming_count",
      "reaming_money",
      "send_user_nickname",
    ]);
  });

  it.each([
    ["Transfer", Transfer, { id: 3, money: "10.00", status: 3, created_at: "2026-01-01" }],
    ["MoneyRecord", MoneyRecord, { type: -1, money: "0.01", relation_type: "transfer" }],
    [
      "MyRedPackageReceive",
      MyRedPackageReceive,
      { total_money: "1.50", count: 1, list: [{ red_package_id: 1, money: "1.50" }] },
    ],
    [
      "RedPackage",
      RedPackage,
      { id: 1, records: [{ user_id: "a", money: "0.10", is_best: false }], reaming_money: "0" },
    ],
  ])("round-trip a %s through its compact JSON text", (_, Record, json) => {
    const once = Record.fromJson(json)!;
    const again = Record.fromJson(JSON.parse(JSON.stringify(once.toJson())))!;
    expect(again.toJson()).toEqual(once.toJson());
    for (const [key, value] of Object.entries(json)) {
      // Lists are skipped because they are written as new arrays, which `toBe` would reject even
      // with equal contents.
      if (!Array.isArray(value)) expect(once.toJson()[key]).toBe(value);
    }
  });

  it("give toString as two-space indented JSON", () => {
    expect(Captcha.fromJson({ base64: "a", uuid: "b" })!.toString()).toBe(
      '{\n  "base64": "a",\n  "uuid": "b"\n}',
    );
  });

  it("build a record from fields with the rest empty", () => {
    const t = new Transfer({ id: 1, money: "2.00" });
    expect(t.status).toBeNull();
    expect(new RedPackage().records).toEqual([]);
    // Each record needs its own empty array. If the field's shared `empty` were handed out,
    // pushing to one record's list would change the others.
    expect(new RedPackage().records).not.toBe(new RedPackage().records);
  });
});
