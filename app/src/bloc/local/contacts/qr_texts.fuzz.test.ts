// Scanned QR texts (fast-check): any text names a user, a group or nothing and never throws; near
// misses of the two prefixes name nothing; every code the app writes reads back as what it names;
// the scanner looks up exactly the texts that carry a prefix and opens what it finds.
import fc from "fast-check";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { describe, expect, it } from "vitest";
import { record, settle } from "../../../testing/bloc_testing";
import { groupQrText, kQrGroupPrefix, kQrUserPrefix, parseQrText, userQrText } from "./qr_texts";
import { ScanBLoC, type ScanTarget } from "./scan_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeGroup, makeUser } from "../testing/fake_im";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

const seed = fuzzSeed("QR text", 20270101, import.meta.url);
const RUNS = Number(process.env.RELIABILITY_QR_RUNS ?? 2000);

const prefixes = [kQrUserPrefix, kQrGroupPrefix];
/** An id as the server makes them, or one with odd Unicode, that holds neither prefix. */
const id = fc
  .oneof(fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/), oddText)
  .filter((text) => prefixes.every((prefix) => !text.includes(prefix)));

/** A prefix one small step away from a real one: case, a lost or doubled character, odd marks. */
const nearMiss = fc
  .tuple(
    fc.constantFrom(...prefixes),
    fc.nat(),
    fc.constantFrom("case", "drop", "double", "insert", "swap"),
  )
  .chain(([prefix, at, how]) =>
    fc.constantFrom(" ", "\u200b", "\ufeff", "：", "／", "Ｉ", "\u0000", "\\").map((mark) => {
      const i = at % prefix.length;
      const c = prefix[i];
      if (how === "case") return prefix.slice(0, i) + c.toUpperCase() + prefix.slice(i + 1);
      if (how === "drop") return prefix.slice(0, i) + prefix.slice(i + 1);
      if (how === "double") return prefix.slice(0, i) + c + prefix.slice(i);
      if (how === "insert") return prefix.slice(0, i) + mark + prefix.slice(i);
      return mark + prefix;
    }),
  )
  .filter((text) => prefixes.every((prefix) => !text.startsWith(prefix)));

describe("scanned QR texts", () => {
  it("name a user, a group or nothing, by the prefix they start with", () => {
    const text = fc.oneof(
      oddText,
      fc.tuple(fc.constantFrom(...prefixes), oddText).map(([p, rest]) => p + rest),
      fc.tuple(oddText, fc.constantFrom(...prefixes), oddText).map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(text, (scanned) => {
        const target = parseQrText(scanned);
        if (scanned.startsWith(kQrGroupPrefix)) expect(target?.kind).toBe("group");
        else if (scanned.startsWith(kQrUserPrefix)) expect(target?.kind).toBe("user");
        else expect(target).toBeNull();
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("name nothing for a near miss of either prefix", () => {
    fc.assert(
      fc.property(nearMiss, id, (prefix, rest) => {
        expect(parseQrText(prefix + rest)).toBeNull();
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("read every code the app writes back as the user or group it names", () => {
    fc.assert(
      fc.property(id, (written) => {
        expect(parseQrText(userQrText(written))).toEqual({ kind: "user", id: written });
        expect(parseQrText(groupQrText(written))).toEqual({ kind: "group", id: written });
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });
});

/** A world where only the given id exists, as a user and as a group; answers at once. */
function knownWorld(known: string): FakeIM {
  const im = new FakeIM();
  im.users.set(known, makeUser(known));
  im.groups.set(known, makeGroup(known, { name: "群" }));
  return im;
}

describe("the scanner", () => {
  const known = "存在的号码";

  it("looks up exactly the texts with a prefix, toasts what is not found, opens what is", async () => {
    const scans = fc.array(
      fc.record({
        camera: fc.boolean(),
        text: fc.oneof(
          oddText,
          fc.tuple(nearMiss, id).map(([p, rest]) => p + rest),
          fc.tuple(fc.constantFrom(...prefixes), id).map(([p, rest]) => p + rest),
        ),
      }),
      { maxLength: 12 },
    );
    await fc.assert(
      fc.asyncProperty(scans, fc.constantFrom(...prefixes), async (list, prefix) => {
        fc.pre(list.every(({ text }) => !text.includes(known)));
        const im = knownWorld(known);
        const devices = new FakeContactsDevices();
        const run = new FakeRunServices();
        const bloc = new ScanBLoC(im, devices, run);
        const found = record(bloc.found);
        const expected: string[] = [];
        let last: string | null = null;
        for (const { camera, text } of list) {
          // The camera drops a repeat of the text it read just before.
          if (camera && text === last) continue;
          if (camera) last = text;
          if (text.startsWith(kQrGroupPrefix)) expected.push("group");
          else if (text.startsWith(kQrUserPrefix)) expected.push("user");
        }
        for (const { camera, text } of list) {
          await (camera ? bloc.handleCameraText(text) : bloc.handlePictureText(text));
          await settle();
        }
        expect(im.lookups().map((call) => call.split(" ")[0])).toEqual(expected);
        expect(devices.toasts).toEqual(
          expected.map((kind) => (kind === "user" ? "未搜索到用户" : "未搜索到群组")),
        );
        expect(found).toEqual([]);
        await bloc.handlePictureText(prefix + known);
        await settle();
        expect(run.errors).toEqual([]);
        expect(found.length).toBe(1);
        const opened = found[0] as ScanTarget;
        const openedId =
          opened.kind === "user" ? opened.user.userInfo.userId : opened.group.groupInfo?.target;
        expect([opened.kind, openedId]).toEqual([
          prefix === kQrUserPrefix ? "user" : "group",
          known,
        ]);
        bloc.dispose();
      }),
      { seed, numRuns: Math.ceil(RUNS / 10), endOnFailure: true },
    );
  }, 60_000);
});
