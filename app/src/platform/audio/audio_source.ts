// Never inlined as a data: URL: the page's script policy allows only our own files.
import workletUrl from "./pcm_capture_worklet.js?url&no-inline";

/** A live source of float samples: the microphone, or a test's tone. */
export interface AudioSource {
  /** Starts delivering samples, each batch with the rate it was taken at. */
  start(onSamples: (samples: Float32Array, sampleRate: number) => void): Promise<void>;
  /** Stops, after handing over every sample taken so far. */
  stop(): Promise<void>;
}

/**
 * The default microphone through an AudioWorklet at the device's own rate (browsers often
 * ignore a requested rate for capture, so resampling is ours).
 */
export class MicrophoneSource implements AudioSource {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;

  async start(onSamples: (samples: Float32Array, sampleRate: number) => void): Promise<void> {
    await this.stop();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
      this.context = new AudioContext();
      await this.context.audioWorklet.addModule(workletUrl);
      this.node = new AudioWorkletNode(this.context, "pcm-capture", {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: "explicit",
      });
      const rate = this.context.sampleRate;
      this.node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
        if (event.data instanceof Float32Array) onSamples(event.data, rate);
      };
      this.context.createMediaStreamSource(this.stream).connect(this.node);
      if (this.context.state === "suspended") await this.context.resume();
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    const { node, context, stream } = this;
    this.node = this.context = this.stream = null;
    if (node) await flush(node);
    node?.disconnect();
    stream?.getTracks().forEach((track) => track.stop());
    await context?.close().catch(() => undefined);
  }
}

// Asks the worklet for its last partial batch; a worklet that never answers costs 200 ms.
function flush(node: AudioWorkletNode): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    node.port.addEventListener("message", (event: MessageEvent) => {
      if (event.data === "flushed") {
        clearTimeout(timer);
        resolve();
      }
    });
    node.port.postMessage("flush");
  });
}

/** Feeds the given samples at the given rate in chunks, as a microphone would. */
export class FakeAudioSource implements AudioSource {
  started = 0;
  failWith: unknown = null;

  constructor(
    private readonly samples: Float32Array,
    private readonly rate: number,
    private readonly chunkSize = 128,
  ) {}

  async start(onSamples: (samples: Float32Array, sampleRate: number) => void): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.started++;
    for (let i = 0; i < this.samples.length; i += this.chunkSize) {
      onSamples(this.samples.slice(i, i + this.chunkSize), this.rate);
    }
  }

  async stop(): Promise<void> {}
}
