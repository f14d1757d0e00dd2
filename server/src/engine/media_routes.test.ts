/*
 * Drives media sends end to end against a running engine: a send goes over the IM channel, its
 * file follows over HTTP, and the outcome comes back on the channel. Most tests issue a token, log
 * in, send, upload with the message id from the send's answer, then wait for the outcome with
 * request id 0. The order matters, because an upload is accepted just for a message that is
 * already waiting for one. The engine fixture in fx is shared by the helpers and is replaced for
 * each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultEngineSettings } from "../settings.js";
import { EngineFixture, single, type ImTestDriver } from "./testing/im_test_driver.js";

let fx: EngineFixture;
// A test that needs other settings or a clock of its own stops this engine and puts a new one in
// fx; afterEach then stops whichever one fx holds at the end.
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

const image = {
  type: 3,
  searchableContent: "[图片]",
  binaryContent: new Uint8Array([1, 2, 3]),
  mentionedType: 0,
  mediaType: 1,
  localMediaPath: "/tmp/photo.jpg",
};

/** The start of a JPEG file: what the engine reads to agree with the declared type. */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Posts the form as the client would and returns the parsed answer. The HTTP status is not looked
 * at, because the route's refusals travel as an error object in the body.
 */
async function upload(
  token: string,
  messageId: string,
  type = "image/jpeg",
  body: string | Uint8Array = jpeg,
): Promise<unknown> {
  const form = new FormData();
  // The id goes before the file: the route takes its fields from what has been parsed when the
  // file part is reached, so an id placed after it would count as missing.
  form.append("messageId", messageId);
  form.append("file", new Blob([body], { type }), "photo.jpg");
  const response = await fetch(`${fx.httpUrl}/im/media`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return response.json();
}

/**
 * Sends the picture to bob and hands back the answer, whose messageId the upload must name. A
 * refused send throws here, so a test stops at its cause and not later at an undefined id.
 */
async function sendImage(alice: ImTestDriver): Promise<{ messageId: bigint }> {
  const answer = await alice.invoke("sendMessage", {
    requestId: 0,
    conversation: single("bob"),
    content: image,
  });
  if (!answer.ok) throw new Error(answer.message);
  return answer.value as { messageId: bigint };
}

describe("media sends", () => {
  it("wait for the upload, then deliver with the remote URL and send the uploaded and success outcomes", async () => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    const bob = await fx.login("bob");
    const local = await sendImage(alice);
    expect(local).toMatchObject({ status: 0, messageUid: 0n });
    // A further call and its answer follow the send, which gives an outcome pushed too early the
    // chance to show up before the lists are checked as empty.
    await alice.value("currentUserId");
    expect(alice.calls("onSendMessageSuccess")).toEqual([]);
    expect(bob.calls("onReceiveMessage")).toEqual([]);

    const answer = (await upload(token, local.messageId.toString())) as {
      data: { remoteUrl: string };
    };
    const remoteUrl = answer.data.remoteUrl;
    expect(remoteUrl).toMatch(/^\/files\/im\/[0-9a-f]{32}\.jpg$/);
    expect((await alice.outcomeOf(0)).method).toBe("onSendMessageSuccess");
    expect(alice.calls("onSendMediaMessageUploaded")).toEqual([{ requestId: 0, remoteUrl }]);
    const [received] = await bob.messages(1);
    // The local path means something on the sender's device alone: the received content must lack
    // it and carry the remote URL in its place.
    const { localMediaPath: _p, ...shared } = image;
    expect(received.content).toEqual({ ...shared, remoteMediaUrl: remoteUrl });

    const file = await fetch(`${fx.httpUrl}${remoteUrl}`);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("takes a voice recording as raw PCM and serves its bytes unchanged under that type", async () => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    const answer = await alice.invoke("sendMessage", {
      requestId: 0,
      conversation: single("bob"),
      content: {
        type: 2,
        mentionedType: 0,
        mediaType: 2,
        localMediaPath: "/tmp/3f2a",
        content: '{"duration":3}',
      },
    });
    if (!answer.ok) throw new Error(answer.message);
    const { messageId } = answer.value as { messageId: bigint };
    // These five bytes pass as a recording: no known head matches, and the 0x00 after "PCM" is a
    // control byte, so they do not read as text either.
    const uploaded = (await upload(
      token,
      messageId.toString(),
      "audio/pcm",
      "PCM\u0000\u0001",
    )) as {
      data: { remoteUrl: string };
    };
    expect(uploaded.data.remoteUrl).toMatch(/\.pcm$/);
    expect((await alice.outcomeOf(0)).method).toBe("onSendMessageSuccess");
    const file = await fetch(`${fx.httpUrl}${uploaded.data.remoteUrl}`);
    expect([file.headers.get("content-type"), await file.text()]).toEqual([
      "audio/pcm",
      "PCM\u0000\u0001",
    ]);
  });

  it("keeps the time the send was answered with, however long the upload takes", async () => {
    await fx.stop();
    let clock = Date.parse("2026-05-01T04:00:00Z");
    // The clock moves on 700 ms at each reading, so two readings can never agree. The three equal
    // timestamps below therefore prove that the time of the answer was kept, not read again at
    // completion.
    fx = await EngineFixture.start({}, false, () => (clock += 700));
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    const bob = await fx.login("bob");
    const local = (await sendImage(alice)) as { messageId: bigint; timestamp: number };
    await upload(token, local.messageId.toString());

    const outcome = await alice.outcomeOf(0);
    const [received] = await bob.messages(1);
    const own = await alice.value<{ timestamp: number }>("getMessageByUid", {
      messageUid: String(outcome.arg.messageUid),
    });
    expect([outcome.arg.timestamp, received.timestamp, own.timestamp]).toEqual(
      Array(3).fill(local.timestamp),
    );
  });

  // The PNG signature and the start of its first chunk. Declared as a JPEG it fails at the first
  // byte, 0x89 against 0xff; declared as PCM it is refused because another kind recognises it.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  it.each([
    ["a type outside the allow-list", "text/html", "<script>", "不支持的文件类型"],
    [
      "markup declared as a picture",
      "image/png",
      "<html><script>alert(1)</script>",
      "不支持的文件类型",
    ],
    ["a PNG declared as a JPEG", "image/jpeg", png, "不支持的文件类型"],
    [
      "markup declared as a voice recording",
      "audio/pcm",
      "<!doctype html><p>你好</p>",
      "不支持的文件类型",
    ],
    ["a picture declared as a voice recording", "audio/pcm", png, "不支持的文件类型"],
    ["an empty file", "image/jpeg", "", "文件为空"],
  ])("fails the send for %s, storing nothing", async (_name, type, body, message) => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    const local = await sendImage(alice);
    expect(await upload(token, local.messageId.toString(), type, body)).toEqual({
      error: { code: 422, message },
    });
    // A refused file ends the send as well: the uploader reads a 422 answer, and the sender's
    // channel gets the failure, so the message does not go on waiting until its deadline.
    expect(await alice.outcomeOf(0)).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
    // The route creates this directory when it is registered, so an empty listing shows that
    // nothing was written and a missing directory would throw instead.
    expect(fs.readdirSync(path.join(fx.app.settings.dataDir, "files", "im"))).toEqual([]);
  });

  it("fails the send for a file above the upload limit", async () => {
    await fx.stop();
    fx = await EngineFixture.start({ engine: { ...defaultEngineSettings(), uploadLimit: 16 } });
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    const local = await sendImage(alice);
    // 64 bytes against a limit of 16: reading the file into memory fails first, so its bytes are
    // never compared with the JPEG head.
    expect(
      await upload(token, local.messageId.toString(), "image/jpeg", "x".repeat(64)),
    ).toMatchObject({
      error: { code: 422 },
    });
    expect((await alice.outcomeOf(0)).method).toBe("onOperationFailure");
    // The failed message stays in alice's own store, with the send-failure status 2.
    expect(
      await alice.value("getMessages", { conversation: single("bob"), fromIndex: "0", count: 5 }),
    ).toMatchObject([{ status: 2 }]);
  });

  it("refuses a wrong token and a message that waits for no upload", async () => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    const local = await sendImage(alice);
    expect(await upload("forged", local.messageId.toString())).toMatchObject({
      error: { code: 403 },
    });
    // Bob's token is valid, but a waiting upload is looked up under the token's owner. Alice's
    // message id therefore answers 404 for him, just like an id that nobody is waiting on.
    expect(
      await upload(fx.engine.issueImToken("bob", "x"), local.messageId.toString()),
    ).toMatchObject({ error: { code: 404 } });
    expect(await upload(token, "12345")).toMatchObject({ error: { code: 404 } });
  });

  it("fail with the time-out code when the upload has not come after ten minutes, and wait for it no more", async () => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    // Only the engine's deadline is faked; sockets and the engine's turns run as they do.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The send comes after the timers are faked, so its deadline is set on the fake clock; a
      // timer started earlier would not move with advanceTimersByTime.
      const local = await sendImage(alice);
      // This stops at 599,999 ms, one short of the deadline, and the call after it leaves room for
      // a premature failure to arrive. The single millisecond further down then reaches 600,000.
      vi.advanceTimersByTime(10 * 60 * 1000 - 1);
      await alice.value("currentUserId");
      expect(alice.calls("onOperationFailure")).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(await alice.outcomeOf(0)).toEqual({
        method: "onOperationFailure",
        arg: { requestId: 0, errorCode: 249 },
      });
      expect(fx.engine.sends.isPendingUpload("alice", local.messageId)).toBe(false);
      expect(await upload(token, local.messageId.toString())).toMatchObject({
        error: { code: 404 },
      });
      expect(
        await alice.value("getMessages", { conversation: single("bob"), fromIndex: "0", count: 5 }),
      ).toMatchObject([{ status: 2 }]);
    } finally {
      // Real timers come back even when an expectation throws; otherwise the fixture's shutdown
      // and later tests would run on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it("answers a malformed multipart body with the error envelope", async () => {
    const token = fx.engine.issueImToken("alice", "phone");
    fx.user("alice");
    // The body is written by hand because FormData would build a valid one. It breaks off within
    // the part's headers, with no blank line and no closing boundary, while the valid token gets
    // it past the 403 check.
    const response = await fetch(`${fx.httpUrl}/im/media`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "multipart/form-data; boundary=xyz",
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n',
    });
    // The parser's error must not surface as an HTTP error status: the client finds the 422 inside
    // the envelope of a 200 answer.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error: { code: 422 } });
  });
});
