// The callbacks of tagged requests, kept under their request id until the engine's one outcome.

/** Success of a send: the server-wide id and the server time. */
export type SendSuccessCallback = (messageUid: bigint, timestamp: number) => void;
/** Failure of a tagged request, with the engine's error code. */
export type ErrorCallback = (errorCode: number) => void;
/** Upload progress of a media send. */
export type SendProgressCallback = (uploaded: number, total: number) => void;
/** Upload completion of a media send. */
export type SendUploadedCallback = (remoteUrl: string) => void;
/** Success of a tagged operation; its arguments depend on the operation. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OperationSuccessCallback = (...args: any[]) => void;

/** Which maps an outcome clears. */
export type RemovalSet = "send" | "operation" | "all" | "none";

/** The request counter and the five callback maps; never reset while the process lives. */
export class CallbackMaps {
  private nextRequestId = 0;
  readonly operationSuccess = new Map<number, OperationSuccessCallback>();
  readonly error = new Map<number, ErrorCallback>();
  readonly sendSuccess = new Map<number, SendSuccessCallback>();
  readonly sendProgress = new Map<number, SendProgressCallback>();
  readonly sendUploaded = new Map<number, SendUploadedCallback>();

  /** Takes the next request id; sends and operations share the one counter. */
  takeRequestId(): number {
    return this.nextRequestId++;
  }

  remove(id: number, set: RemovalSet): void {
    if (set === "none") return;
    this.error.delete(id);
    if (set !== "send") this.operationSuccess.delete(id);
    if (set !== "operation") {
      this.sendSuccess.delete(id);
      this.sendProgress.delete(id);
      this.sendUploaded.delete(id);
    }
  }
}

/** The trailing (success, error) callbacks of a tagged operation whose success carries nothing. */
export type VoidTaggedCallbacks = [successCallback?: () => void, errorCallback?: ErrorCallback];
