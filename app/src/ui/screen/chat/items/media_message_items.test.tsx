/*
 * Renders picture, video and voice messages through MessageItem, which picks the view by kind, and
 * checks the DOM together with the calls the harness's services and im client recorded. Media
 * paths are resolved against the app's current file system, which withFiles swaps while a test
 * body runs. Taps go to the message-menu element, and promise work has to settle (flush, waitFor
 * or stepped fake timers) before the results are read. Voice tests steer playback through harness
 * fields such as missingFiles, storageGranted and playing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fileSystem, MemoryFileSystem, setFileSystem } from "../../../../platform/fs";
import { mediaBubbleSize } from "./image_message_item";
import { MessageItem } from "./message_item";
import { kPlaybackPollMs } from "../../../../bloc/local/chat/chat_voice";
import { soundBubbleWidth } from "./sound_message_item";
import { image, sound, text, video, chatForEachTest, flush } from "./testing/item_fixtures";

const chat = chatForEachTest();

/** Runs with an app file system that holds only the given files. */
async function withFiles(paths: string[], run: () => Promise<void>) {
  const files = new MemoryFileSystem();
  // The file system is a shared setting, so the previous one is kept and put back in the finally
  // block even when run rejects; otherwise later tests would read this test's files.
  const before = fileSystem();
  setFileSystem(files);
  try {
    // Files are written before run because useMediaUrl looks a path up once per mount or change of
    // path; a file added later would not be noticed. Three bytes are enough, since the tests look
    // only at the address and not at a decoded picture.
    for (const path of paths) await files.writeFile(path, new Uint8Array([1, 2, 3]));
    // Awaited inside the try: returning the promise without await would restore the old file
    // system before the views had finished reading.
    await run();
  } finally {
    setFileSystem(before);
  }
}

describe("picture and video bubbles", () => {
  // The longer side is 156 and the other follows from the ratio: 2 gives a height of 156 / 2 = 78,
  // and 0.5 gives a width of 156 * 0.5 = 78. NaN, which 0 / 0 would produce, falls back to the
  // square.
  it.each([
    [2, { width: 156, height: 78 }],
    [0.5, { width: 78, height: 156 }],
    [1, { width: 156, height: 156 }],
    [Number.NaN, { width: 156, height: 156 }],
  ])("aspect ratio %s gives %o", (ratio, size) => {
    expect(mediaBubbleSize(ratio)).toEqual(size);
  });

  it("shows the thumbnail at once and the full network picture lazily over it", () => {
    chat.harness.render(<MessageItem vm={image(200, 100)} />);
    const bubble = screen.getByTestId("image-bubble");
    expect([bubble.style.width, bubble.style.height]).toEqual(["156px", "78px"]);
    // querySelectorAll returns document order, so this also fixes the thumbnail as the first image
    // and the network picture as the second.
    const [thumbnail, full] = bubble.querySelectorAll("img");
    expect(thumbnail.getAttribute("src")).toMatch(/^blob:/);
    expect(full.getAttribute("src")).toBe("http://127.0.0.1/files/a.jpg");
    expect(full.getAttribute("loading")).toBe("lazy");
    // The full picture stays transparent until its load event, so the thumbnail is seen meanwhile.
    // The event is fired by hand here.
    expect(full.style.opacity).toBe("0");
    fireEvent.load(full);
    expect(full.style.opacity).toBe("1");
  });

  it("reads a picture the app holds as a file, and takes any other path from the server", async () => {
    await withFiles(["/tmp/picked.jpg"], async () => {
      chat.harness.render(
        <>
          <MessageItem vm={image(10, 10, { uri: "/tmp/picked.jpg" })} />
          <MessageItem vm={image(10, 10, { uri: "/files/im/abc.jpg" })} />
        </>,
      );
      // Both paths start with a single slash, so both go through the asynchronous exists() check,
      // and useMediaUrl gives undefined until it settles. /files/im/abc.jpg is not found and has
      // no fallback, so the path itself becomes the address.
      await waitFor(() => expect(screen.getAllByAltText("图片")).toHaveLength(2));
      const [own, server] = screen.getAllByAltText("图片");
      expect(own.getAttribute("src")).toMatch(/^blob:/);
      expect(server.getAttribute("src")).toBe("/files/im/abc.jpg");
    });
  });

  it("shows an own picture from the server once its file is gone (cache cleared, other device)", async () => {
    await withFiles(["/tmp/kept.jpg"], async () => {
      // Both pictures share the same server copy. Only /tmp/kept.jpg is written, so it gets an
      // object URL, while /tmp/cleared.jpg fails the exists() check and gives way to the remote
      // address.
      const own = { own: true, remote: "/files/im/a.jpg" };
      chat.harness.render(
        <>
          <MessageItem vm={image(10, 10, { ...own, uri: "/tmp/kept.jpg" })} />
          <MessageItem vm={image(10, 10, { ...own, uri: "/tmp/cleared.jpg" })} />
        </>,
      );
      await waitFor(() => expect(screen.getAllByAltText("图片")).toHaveLength(2));
      const [kept, cleared] = screen.getAllByAltText("图片").map((img) => img.getAttribute("src"));
      expect([kept?.startsWith("blob:"), cleared]).toEqual([true, "/files/im/a.jpg"]);
    });
  });

  it("opens the preview over the chat's pictures and videos at the tapped one", async () => {
    const older = image(10, 10);
    const clip = video();
    const words = text("文字");
    const tapped = image(20, 10);
    chat.harness.list(tapped, words, clip, older);
    await flush();
    chat.harness.render(<MessageItem vm={tapped} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    // The text message is left out, the pictures and the video keep the order of the list, and the
    // tapped message is passed separately as the place to open at.
    expect(chat.harness.services.callsOf("mediaPreview")).toEqual([
      [[tapped, clip, older], tapped],
    ]);
  });

  it("shows a video's cover under a play mark, and opens the same preview", async () => {
    const clip = video();
    chat.harness.list(clip);
    await flush();
    chat.harness.render(<MessageItem vm={clip} />);
    expect(screen.getByTestId("play-mark")).toBeTruthy();
    // The cover is awaited while the play mark above is checked without waiting, so the mark must
    // not depend on the cover being ready.
    expect((await screen.findByAltText("视频")).getAttribute("src")).toMatch(/^blob:/);
    fireEvent.click(screen.getByTestId("message-menu"));
    expect(chat.harness.services.callsOf("mediaPreview")).toEqual([[[clip], clip]]);
  });
});

describe("SoundMessageItem", () => {
  // The rows fit 20 per second held between 70 and 200: 3 s would be 60 and is raised to 70, 4 s
  // is 80, 10 s reaches 200, and 60 s stays there.
  it.each([
    [1, 70],
    [3, 70],
    [4, 80],
    [10, 200],
    [60, 200],
  ])("a voice of %i s is %i wide", (seconds, width) => {
    expect(soundBubbleWidth(seconds)).toBe(width);
  });

  it("shows the duration after the mark for received voices and before it for own ones", () => {
    chat.harness.render(
      <>
        <MessageItem vm={sound(4)} />
        <MessageItem vm={sound(12, { own: true })} />
      </>,
    );
    const [received, own] = screen.getAllByTestId("sound-bubble");
    expect(received.textContent).toBe("4″");
    expect(received.firstElementChild?.tagName.toLowerCase()).toBe("svg");
    expect(own.lastElementChild?.tagName.toLowerCase()).toBe("svg");
    // 12 s is past the point where the width stops growing, hence the upper limit of 200.
    expect(own.style.width).toBe("200px");
  });

  it("plays an own recording from its path, without asking for storage", async () => {
    chat.harness.render(<MessageItem vm={sound(3, { own: true, url: "/tmp/voice-1" })} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    // Compares the whole call record and not just playSound, so any other recorded service call
    // would fail the test.
    expect(chat.harness.services.calls).toEqual([["playSound", "/tmp/voice-1"]]);
  });

  it("plays an own recording from the server once its file is gone", async () => {
    const voice = sound(3, { own: true, url: "/tmp/voice-1", remote: "/files/im/v.pcm" });
    // Marks the recording as gone before the tap, so playback has to turn to the message's remote
    // address.
    chat.harness.services.missingFiles.add("/tmp/voice-1");
    chat.harness.render(<MessageItem vm={voice} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    expect(chat.harness.services.callsOf("playSound")).toEqual([["/files/im/v.pcm"]]);
  });

  it("downloads a received voice after the storage permission, then plays the file", async () => {
    const voice = sound(5, { url: "http://127.0.0.1/files/v.pcm" });
    chat.harness.render(<MessageItem vm={voice} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    expect(chat.harness.im.callsOf("downloadSound")).toEqual([
      [voice.message.messageUid, "http://127.0.0.1/files/v.pcm"],
    ]);
    // What is played is the downloaded file, named by the message's uid, and not the network
    // address.
    expect(chat.harness.services.callsOf("playSound")).toEqual([
      [`/tmp/sound/${voice.message.messageUid}.aac`],
    ]);
  });

  it("says the storage permission is needed when it is refused, and plays nothing", async () => {
    chat.harness.services.storageGranted = false;
    chat.harness.render(<MessageItem vm={sound(5, { url: "http://127.0.0.1/files/v.pcm" })} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    // This notice arrives through the chat's own toasts, a different list from the services'
    // toasts read in the failed download test.
    expect(chat.harness.chat.toasts).toEqual(["需要存储权限"]);
    expect(chat.harness.services.callsOf("playSound")).toEqual([]);
  });

  it("is playing until the voice ends, and a tap while it plays stops it", async () => {
    vi.useFakeTimers();
    try {
      chat.harness.render(<MessageItem vm={sound(3, { own: true })} />);
      const bubble = () => screen.getByTestId("sound-bubble");
      fireEvent.click(screen.getByTestId("message-menu"));
      // Advancing by 0 ms lets pending promise callbacks run under fake timers, and act applies
      // the resulting state before the bubble is read.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(bubble().dataset.playing).toBe("true");

      // The end of a voice is noticed by polling, so clearing the flag changes nothing on screen
      // until a poll interval has passed.
      chat.harness.services.playing = false;
      await act(() => vi.advanceTimersByTimeAsync(kPlaybackPollMs));
      expect(bubble().dataset.playing).toBe("false");

      fireEvent.click(screen.getByTestId("message-menu"));
      await act(() => vi.advanceTimersByTimeAsync(0));
      fireEvent.click(screen.getByTestId("message-menu"));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(bubble().dataset.playing).toBe("false");
      // Three taps give three calls: the end found by polling adds no stopSound, and the last tap
      // stops the voice instead of starting it again.
      expect(chat.harness.services.calls.map(([name]) => name)).toEqual([
        "playSound",
        "playSound",
        "stopSound",
      ]);
    } finally {
      // Restored in finally so that a failed assertion does not leave fake timers on for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("ends the playing state of a voice when another one starts", async () => {
    chat.harness.render(
      <>
        <MessageItem vm={sound(3)} />
        <MessageItem vm={sound(4)} />
      </>,
    );
    const menus = screen.getAllByTestId("message-menu");
    fireEvent.click(menus[0]);
    await flush();
    fireEvent.click(menus[1]);
    await flush();
    // At most one voice shows as playing: starting the second must reset the first bubble,
    // although nobody tapped that one again.
    expect(screen.getAllByTestId("sound-bubble").map((b) => b.dataset.playing)).toEqual([
      "false",
      "true",
    ]);
  });

  it("ends the tap silently when the download fails", async () => {
    const voice = sound(5, { url: "http://127.0.0.1/files/v.pcm" });
    // Without a uid the download cannot succeed. It is cleared before rendering, so the tap
    // already meets the failure, which must leave no toast, no error and no playback.
    voice.message.messageUid = undefined;
    chat.harness.render(<MessageItem vm={voice} />);
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    expect([
      chat.harness.services.toasts,
      chat.harness.services.errors,
      chat.harness.services.callsOf("playSound"),
    ]).toEqual([[], [], []]);
  });
});
