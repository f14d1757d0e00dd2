// Malformed engine frames (fast-check) over a real socket to the server process: the process stays
// up, other users keep their sockets and round-trips, and every readable invoke gets one answer.
import { Encoder } from "@msgpack/msgpack";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import type { EngineFrame, ImTestDriver } from "../../server/src/engine/testing/im_test_driver.js";
import { group, text } from "../../server/src/engine/testing/im_test_driver.js";
import { fuzzedMethods } from "../../server/src/engine/testing/frame_fuzzer.js";
import { ServerProcess } from "./testing/server_process.js";
import { Stand, type StandUser } from "./testing/stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20261226);
/**
 * With 200 frames a run this makes 8,000 frames, and the lower bound on owed invokes near the end
 * of the test scales with it.
 */
const RUNS = 40;
const FRAMES_PER_RUN = 200;

/**
 * Both options are needed to encode what the generators make: int64 yields bigints, which are
 * refused without `useBigInt64`, and `deep` nests up to 400 levels, past the library's default
 * depth limit.
 */
const encoder = new Encoder({ useBigInt64: true, maxDepth: 1000 });

let server: ServerProcess;
let stand: Stand;
let alice: StandUser;
let bob: StandUser;
let mallory: StandUser;
let groupId: string;

beforeAll(async () => {
  server = await ServerProcess.start();
  stand = new Stand(server);
  alice = await stand.user("爱丽丝");
  bob = await stand.user("鲍勃");
  mallory = await stand.user("捣乱者");
  groupId = await stand.group(alice, [bob, mallory]);
}, 60_000);

afterAll(async () => {
  // Optional calls, because a failed `beforeAll` may leave either one unassigned, and a TypeError
  // here would add noise to the real failure.
  await stand?.close();
  await server?.stop();
});

/** A fuzzed frame: its bytes, and whether the engine owes an answer to the invoke id given. */
interface Shot {
  bytes: Uint8Array;
  answered: boolean;
}

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
/**
 * `fc.double()` by default also yields NaN and the infinities, so a field meant to be a number may
 * hold those as well as -0 or a bigint.
 */
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  int64,
  fc.constantFrom(-1, 0, 2 ** 53, -(2 ** 53), Number.MAX_VALUE, -0),
);
/**
 * Used for map keys and method names as well as plain values, so `__proto__` and `constructor`
 * also turn up where a lookup by name might happen.
 */
const oddText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 20 }),
  fc.string({ unit: "binary", maxLength: 20 }),
  fc.constantFrom(
    "",
    "\u0000",
    "\ud800",
    "\u202e你好",
    "__proto__",
    "constructor",
    "x".repeat(300),
  ),
);
const leaf = fc.oneof(
  oddNumber,
  oddText,
  fc.boolean(),
  fc.constant(null),
  fc.uint8Array({ maxLength: 16 }),
);
/**
 * Recursive through `tie`; `depthSize` makes a leaf likelier the deeper the value goes, which
 * keeps the nesting small. Deep nesting is left to `deep`.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    leaf,
    fc.array(tie("v"), { maxLength: 4 }),
    fc.dictionary(oddText, tie("v"), { maxKeys: 4 }),
  ),
})).v;

/** Nesting far past what the engine reads. */
const deep = fc.integer({ min: 20, max: 400 }).map((depth) => {
  // Built from the inside out, alternating arrays and maps: depth 3 gives [{ k: ["底"] }].
  let nested: unknown = "底";
  for (let i = 0; i < depth; i++) nested = i % 2 === 0 ? [nested] : { k: nested };
  return nested;
});

const method = fc.oneof(fc.constantFrom(...fuzzedMethods), oddText);
/**
 * A function, as `argument` is, because the ids exist only once `beforeAll` has run; a plain
 * constant would read `alice.id` while the module loads and throw.
 */
const world = () => fc.constantFrom(alice.id, bob.id, mallory.id, groupId, "");
/** A plausible argument with some fields of odd type. */
const argument = () =>
  fc.oneof(
    value,
    deep,
    fc.record(
      {
        requestId: fc.oneof(fc.nat(), oddNumber),
        conversation: fc.oneof(
          fc.record({
            type: fc.oneof(fc.constantFrom(0, 1), oddNumber),
            target: fc.oneof(world(), oddText),
            line: oddNumber,
          }),
          value,
        ),
        content: fc.oneof(fc.constant(text("模糊")), value),
        groupId: fc.oneof(fc.constant(groupId), value),
        userId: fc.oneof(world(), value),
        memberIds: fc.array(fc.oneof(world(), value), { maxLength: 3 }),
        count: oddNumber,
        messageUid: oddNumber,
      },
      { requiredKeys: [] },
    ),
  );

/**
 * Picks evenly among five kinds of frame. Only the last kind is marked as answered, since for the
 * others the test does not count on a reply.
 */
function frameArb(nextId: () => number): fc.Arbitrary<Shot> {
  const encoded = (frame: unknown) => encoder.encode(frame);
  return fc.oneof(
    // Garbage bytes.
    fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ bytes, answered: false })),
    // A valid invoke cut short.
    fc
      .tuple(method, argument(), fc.double({ min: 0, max: 0.99, noNaN: true }))
      .map(([m, a, cut]) => {
        // With `cut` at most 0.99 the rounded-down length is less than the whole: 50 bytes at 0.5
        // leave 25, and a cut near 0 leaves an empty frame.
        const whole = encoded(["invoke", 1, m, a]);
        return { bytes: whole.subarray(0, Math.floor(whole.length * cut)), answered: false };
      }),
    // Frames of the wrong shape: odd kinds, ids and lengths.
    fc
      .array(value, { maxLength: 6 })
      .chain((rest) =>
        fc.tuple(
          fc.oneof(fc.constantFrom("invoke", "reply", "result", "hello"), value),
          fc.constant(rest),
        ),
      )
      .map(([kind, rest]) => ({ bytes: encoded([kind, ...rest]), answered: false })),
    deep.map((nested) => ({ bytes: encoded(nested), answered: false })),
    // Invokes with a fresh id: each one is owed exactly one answer.
    fc.tuple(method, argument(), fc.option(value, { nil: undefined })).map(([m, a, meta]) => {
      // Taken inside the map callback, so each generated invoke gets its own number. The id
      // travels on the shot as an extra property that `Shot` does not declare; the sending loop
      // casts to read it.
      const id = nextId();
      const frame = meta === undefined ? ["invoke", id, m, a] : ["invoke", id, m, a, meta];
      return { bytes: encoded(frame), answered: true, id };
    }),
  );
}

describe("a fuzzing client over a real socket", () => {
  it("leaves the server up, others served, and answers every readable invoke once", async () => {
    console.info(
      `engine frame fuzz seed ${seed} (replay: ${replayCommand(seed, import.meta.url)})`,
    );
    // Starts far above the fixed id 1 of the invokes cut short, and is shared with the test's own
    // `connect` frames so that no two of these take the same id.
    let id = 1_000_000;
    const owed: number[] = [];
    // Answers counted per invoke id. One map serves all of the fuzzer's successive sockets, as the
    // counter never goes back.
    const answers = new Map<number, number>();
    const internal: string[] = [];
    let fuzzer: ImTestDriver = mallory.im;
    // Must be called for each new driver: answers arriving on an untracked socket would go
    // uncounted, and their invokes would look unanswered.
    const track = (driver: ImTestDriver) => {
      driver.record = false;
      driver.listen((frame: EngineFrame) => {
        // An error counts as an answer just as a result does. Frames with a null id cannot be
        // matched to an invoke and are left out.
        if ((frame.kind === "result" || frame.kind === "error") && frame.id !== null)
          answers.set(frame.id, (answers.get(frame.id) ?? 0) + 1);
        if (frame.kind === "error" && frame.code === "INTERNAL") internal.push(frame.message);
      });
    };
    track(fuzzer);
    alice.im.record = false;
    bob.im.record = false;
    const shots = fc.array(
      frameArb(() => id++),
      {
        minLength: FRAMES_PER_RUN,
        maxLength: FRAMES_PER_RUN,
      },
    );

    await fc.assert(
      fc.asyncProperty(shots, async (batch) => {
        // A fuzzed connect or disconnect may log the fuzzer out, or a frame may close its socket.
        if (!fuzzer.isOpen) {
          fuzzer = await stand.connect(mallory.http, mallory.id, `web-${mallory.id}`);
          track(fuzzer);
        } else {
          // The socket survived the last batch but its login may not have, so it connects again
          // with a new token ahead of the shots. This invoke's id is not added to `owed`.
          const token = await mallory.http.post("/auth/refresh-token", {
            client_id: `web-${mallory.id}`,
          });
          const imToken = (token.data as { im_token: string }).im_token;
          fuzzer.sendFrame([
            "invoke",
            id++,
            "connect",
            { host: "/im", userId: mallory.id, token: imToken },
          ]);
        }
        // Held apart from `owed` until the batch is over, because a socket closed midway may take
        // answers with it.
        const sent: number[] = [];
        for (const shot of batch as (Shot & { id?: number })[]) {
          fuzzer.sendRaw(shot.bytes);
          if (shot.answered && shot.id !== undefined) sent.push(shot.id);
        }
        // Only a socket still open after the batch makes its invokes owed; a closed one is
        // replaced at the start of the next run.
        if (fuzzer.isOpen) {
          expect(await fuzzer.invoke("connectionStatus")).toMatchObject({ ok: true });
          owed.push(...sent);
        }
        expect(server.pid).toBeDefined();
        // Checked after each batch, so a failure points to the batch that disturbed the
        // bystanders: their sockets must be the same ones still open, still logged in as
        // themselves.
        for (const user of [alice, bob]) {
          expect(user.im.isOpen).toBe(true);
          expect(await user.im.value("currentUserId")).toBe(user.id);
        }
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );

    console.info(`engine frame fuzz: ${RUNS * FRAMES_PER_RUN} frames, ${owed.length} invokes owed`);
    // Keeps the next check from passing on an almost empty list. About a fifth of the 8,000
    // frames, some 1,600, are invokes with an id; over 400 must remain after batches that lost
    // their socket are dropped.
    expect(owed.length).toBeGreaterThan(RUNS * 10);
    // Catches both faults: an unanswered id reads as undefined and one answered twice as 2.
    expect(owed.filter((owedId) => answers.get(owedId) !== 1)).toEqual([]);
    expect(internal).toEqual([]);
    // Nothing escaped to the process's own output as an uncaught error.
    expect(server.log).not.toMatch(/Error\b|\n\s+at /);
    alice.im.record = true;
    bob.im.record = true;
    // A last real message from one bystander to the other through the group the fuzzer also
    // belongs to, showing that delivery still works after the fuzzing.
    const { outcome } = await alice.im.tagged("sendMessage", {
      conversation: group(groupId),
      content: text("还在吗"),
    });
    expect(outcome.method).toBe("onSendMessageSuccess");
    // The replacer turns bigints into strings, since `JSON.stringify` throws on them.
    await bob.im.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onReceiveMessage" &&
        JSON.stringify(f.arg, (_k, v: unknown) => (typeof v === "bigint" ? String(v) : v)).includes(
          "还在吗",
        ),
    );
  }, 60_000);
});
