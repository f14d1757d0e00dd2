// The server record readers (fast-check): valid JSON of any record reads and writes back as it
// came, one value of a wrong kind anywhere is refused with a TypeError naming it, and any other
// value reads to a record, null, or that TypeError.
import fc from "fast-check";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { describe, expect, it } from "vitest";
import { AppUpgrade } from "./app_upgrade";
import { Balance } from "./balance";
import { Captcha } from "./captcha";
import { Content } from "./content";
import { Favorite } from "./favorite";
import { GroupAnnouncement } from "./group_announcement";
import { ImConfig } from "./im_config";
import type { RecordClass } from "./json_record";
import { MoneyRecord } from "./money_record";
import { MyRedPackageReceive, MyRedPackageReceiveItem } from "./my_red_package_receive";
import { MyRedPackageSend, MyRedPackageSendItem } from "./my_red_package_send";
import { PublicKey } from "./public_key";
import { Question } from "./question";
import { RedPackage, RedPackageRecord } from "./red_package";
import { RedPackageReceived } from "./red_package_received";
import { SmsResult } from "./sms_result";
import { Token } from "./token";
import { Transfer } from "./transfer";
import { UserAuthentication } from "./user_authentication";
import { UserProfile, UserSetting } from "./user_profile";
import { expectedJson, learnShape, validJson, withWrongValue } from "./testing/record_shapes";

/**
 * All three properties below share this seed, so a failing run can be repeated with the same
 * cases.
 */
const seed = fuzzSeed("record", 20261229, import.meta.url);
/**
 * Cases per property: 1200 unless the environment variable gives another number.
 */
const RUNS = Number(process.env.RELIABILITY_RECORD_RUNS ?? 1200);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const records: RecordClass<any>[] = [
  AppUpgrade,
  Balance,
  Captcha,
  Content,
  Favorite,
  GroupAnnouncement,
  ImConfig,
  MoneyRecord,
  MyRedPackageReceiveItem,
  MyRedPackageReceive,
  MyRedPackageSendItem,
  MyRedPackageSend,
  PublicKey,
  Question,
  RedPackageRecord,
  RedPackage,
  RedPackageReceived,
  SmsResult,
  Token,
  Transfer,
  UserAuthentication,
  UserSetting,
  UserProfile,
];
/**
 * Learned once per class from its reader and keyed by the class itself. The generators draw from
 * the same list, so the get(record)! look-ups below find an entry.
 */
const shapes = new Map(records.map((record) => [record, learnShape(record.fromJson)]));
const recordArb = fc.constantFrom(...records);

/** Valid JSON of one of the records. */
const valid = recordArb.chain((record) =>
  validJson(shapes.get(record)!).map((json) => ({ record, json })),
);

/**
 * Without `where`, a read that succeeds is fine and only the kind of error is checked; with it,
 * the read must throw and name that place. A failed expectation inside `read` is caught here too,
 * but it is no TypeError and so still fails the test.
 */
function expectRefusal(read: () => unknown, where?: string): void {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^数据格式错误：/);
    // A wrong item of a list is named by its index.
    const named = where?.replace(/[.[\]]/g, "\\$&");
    // Dots and brackets are escaped above so they match literally. With a `where` of A.b, both
    // "A.b 应为" and "A.b[2] 应为" match, the second being a wrong item in a list.
    if (named !== undefined)
      expect((error as Error).message).toMatch(new RegExp(`${named}(\\[\\d+\\])? 应为`));
    // Ends the check after a proper refusal, which would otherwise run on into the failure below.
    return;
  }
  if (where !== undefined) expect.fail(`${where} 的错误值被接受`);
}

describe("the server record readers", () => {
  it("learn a kind for every key of every record", () => {
    // Fixed samples of the learned shapes: a nested record, a list of records and a plain text.
    // The properties below build their input from these shapes, so a wrongly learned kind should
    // show up here first.
    expect(shapes.get(UserProfile)?.settings).toEqual({
      kind: "record",
      keys: { message_encrypt: { kind: "bool" }, add_friend_methods: { kind: "textList" } },
    });
    expect(shapes.get(RedPackage)?.records.kind).toBe("records");
    expect(shapes.get(Transfer)?.money).toEqual({ kind: "text" });
  });

  it("read valid JSON and write it back as it came, keys in order", () => {
    fc.assert(
      fc.property(valid, ({ record, json }) => {
        const read = record.fromJson(json)!;
        const expected = expectedJson(shapes.get(record)!, json);
        expect(read.toJson()).toEqual(expected);
        // toEqual ignores the order of keys, so the order is compared separately as a list.
        expect(Object.keys(read.toJson())).toEqual(record.keys);
        // A second trip through real JSON text shows that what toJson gives can be stored and read
        // again unchanged.
        expect(record.fromJson(JSON.parse(JSON.stringify(read.toJson())))!.toJson()).toEqual(
          expected,
        );
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);

  it("refuse one value of a wrong kind anywhere with a TypeError naming it", () => {
    const broken = valid.chain(({ record, json }) =>
      withWrongValue(shapes.get(record)!, json).map((wrong) => ({ record, ...wrong })),
    );
    // endOnFailure stops at the first failing case without shrinking it, so the reported input is
    // the one generated.
    fc.assert(
      fc.property(broken, ({ record, json, where }) => {
        expectRefusal(() => record.fromJson(json), `${record.recordName}${where}`);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);

  it("read any JSON value to a record, null or a TypeError", () => {
    // Adds values that JSON text can't carry, such as undefined and NaN, and 2 ** 64, which lies
    // beyond the safe integers.
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      oddText,
      fc.constantFrom(undefined, NaN, Infinity, -0, 2 ** 64),
    );
    fc.assert(
      fc.property(recordArb, value, (record, json) => {
        // No place is passed, so both a TypeError and a successful read are accepted.
        expectRefusal(() => {
          const read = record.fromJson(json);
          // Only null and undefined may read to null; any other value must give a record or throw,
          // so bad input can't pass for a missing record.
          if (json === null || json === undefined) expect(read).toBeNull();
          else expect(read).not.toBeNull();
        });
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);
});
