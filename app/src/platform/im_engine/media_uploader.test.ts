/*
 * Covers how an upload's outcome is read and how the uploader behaves over time. The first group
 * feeds answer bodies and blobs straight to the helper functions. The second swaps XMLHttpRequest
 * for a fake and the clock for fake timers, so a test decides when bytes move, when an answer
 * comes and how long the silence lasts. start() must run first in those tests, because it installs
 * both and creates the request that FakeXhr.last then points to.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MediaUploadError,
  typedFile,
  uploadRefusal,
  UPLOAD_STALL_MS,
  XhrMediaUploader,
} from "./media_uploader";

describe("media upload answers", () => {
  it.each([
    ['{"error":{"code":422,"message":"不支持的文件类型"}}', "不支持的文件类型", 251],
    ['{"error":{"code":403,"message":"IM 令牌无效"}}', "IM 令牌无效", 248],
    ['{"error":{"code":500}}', "文件上传失败", 249],
  ])("turns the envelope %s into a failure", (body, message, code) => {
    // The envelope's code picks the IM code: 422 gives 251, 403 gives 248 and 500 gives 249. An
    // envelope without a message gets the general text.
    const refusal = uploadRefusal(body);
    expect(refusal).toBeInstanceOf(MediaUploadError);
    expect([refusal?.message, refusal?.imErrorCode]).toEqual([message, code]);
  });

  it.each([['{"data":{"remoteUrl":"/files/im/a.jpg"}}'], ["not json"], ["null"]])(
    "accepts %s",
    (body) => {
      // Only an error envelope counts as a refusal; unparsable text and a JSON null pass too.
      expect(uploadRefusal(body)).toBeUndefined();
    },
  );

  it("gives an untyped file the type of its name and leaves a typed one alone", () => {
    // The upper-case ending shows that the look-up ignores case.
    expect(typedFile(new Blob([new Uint8Array([1])]), "a.JPG").type).toBe("image/jpeg");
    expect(typedFile(new Blob([new Uint8Array([1])]), "a.xyz").type).toBe(
      "application/octet-stream",
    );
    const typed = new Blob([new Uint8Array([1])], { type: "video/mp4" });
    // toBe compares identity: a typed blob comes back as the same object, not a copy.
    expect(typedFile(typed, "a.jpg")).toBe(typed);
  });
});

/** The part of XMLHttpRequest the uploader drives; the test plays the network. */
class FakeXhr {
  static last: FakeXhr;
  readonly upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = {
    onprogress: null,
  };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = "";
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  /**
   * Fires onabort within the call, as a browser does for a request in flight, so code that settles
   * in that handler works here too.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 });
  }
  answer(status: number, body: string): void {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

describe("XhrMediaUploader", () => {
  afterEach(() => {
    // start() replaces the timers and the global for each test; both must be put back or they leak
    // into the next.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function start(): { settled: Promise<unknown>; progress: number[] } {
    vi.useFakeTimers();
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    const progress: number[] = [];
    // A rejection becomes a plain value, so a failure during a timer advance is not reported as
    // unhandled before the test awaits it.
    const settled = new XhrMediaUploader()
      .upload({
        url: "/files",
        token: "t",
        messageId: "7",
        file: new Blob([new Uint8Array(100)]),
        fileName: "a.jpg",
        onProgress: (uploaded) => progress.push(uploaded),
      })
      .then(
        () => "ok",
        (error: unknown) => error,
      );
    return { settled, progress };
  }

  it("gives up an upload that moves no byte for the stall limit, as possibly arrived", async () => {
    const { settled } = start();
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    const error = (await settled) as MediaUploadError;
    expect(FakeXhr.last.aborted).toBe(true);
    expect([error.message, error.imErrorCode, error.unanswered]).toEqual([
      "文件上传超时，请检查网络",
      249,
      true,
    ]);
  });

  it("keeps an upload that makes progress, and ends it with the answer", async () => {
    const { settled, progress } = start();
    for (const loaded of [20, 60, 100]) {
      // Three waits of one millisecond under the limit add up to almost three limits, so the
      // upload survives only if each progress event restarts the stall clock.
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
      FakeXhr.last.progress(loaded);
    }
    FakeXhr.last.answer(200, '{"data":{}}');
    expect(await settled).toBe("ok");
    expect(progress).toEqual([20, 60, 100]);
    // The clock must stop with the answer: a leftover timer would call abort() here.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS * 2);
    expect(FakeXhr.last.aborted).toBe(false);
  });

  it.each([
    [200, '{"error":{"code":422,"message":"文件过大"}}', "文件过大", 251],
    [500, "", "文件上传失败（500）", 249],
  ])("ends with the answer's failure (%i)", async (status, body, message, code) => {
    const { settled } = start();
    // Nothing is awaited after start(), so upload() must have created the request and set onload
    // before it returned; otherwise this answer is lost and the test hangs.
    FakeXhr.last.answer(status, body);
    const error = (await settled) as MediaUploadError;
    // A 200 with an error envelope still fails, and unanswered is false because an answer did
    // arrive.
    expect([error.message, error.imErrorCode, error.unanswered]).toEqual([message, code, false]);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    expect(FakeXhr.last.aborted).toBe(false);
  });
});
