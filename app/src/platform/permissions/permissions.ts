/** The runtime permissions the app asks for. */
export type PermissionKind =
  "microphone" | "camera" | "notifications" | "storage" | "photos" | "contacts";

/** The answer: given, refused, or not decided yet (the next request will ask). */
export type PermissionStatus = "granted" | "denied" | "prompt";

/** Runtime permissions: look one up, or ask the user for it. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

function fromState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === "granted") return "granted";
  return state === "denied" ? "denied" : "prompt";
}

/**
 * The browser's permissions. The microphone and camera are asked for by opening them once;
 * storage and photos need no permission in a browser (files come through file inputs).
 */
export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "microphone":
      case "camera":
        return this.query(kind);
      case "notifications":
        return typeof Notification === "undefined" ? "denied" : fromState(Notification.permission);
      case "contacts":
        return "contacts" in navigator ? "granted" : "denied";
      default:
        return "granted";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "microphone":
      case "camera":
        // Opening the device is what asks; once granted, do not light the indicator for it.
        if ((await this.query(kind)) === "granted") return "granted";
        return this.openDevice(kind === "microphone" ? { audio: true } : { video: true });
      case "notifications":
        if (typeof Notification === "undefined") return "denied";
        return fromState(await Notification.requestPermission());
      case "storage":
        // Asks the browser to keep our files under storage pressure; refusing loses nothing now.
        await navigator.storage?.persist?.().catch(() => false);
        return "granted";
      default:
        return this.status(kind);
    }
  }

  private async query(name: "microphone" | "camera"): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      return "prompt"; // Firefox knows neither name
    }
  }

  private async openDevice(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "denied";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((track) => track.stop());
      return "granted";
    } catch {
      return "denied";
    }
  }
}

/** Permissions set by the test: each kind answers what `set` gave it ("granted" by default). */
export class FakePermissions implements Permissions {
  readonly requests: PermissionKind[] = [];
  private readonly answers = new Map<PermissionKind, PermissionStatus>();

  set(kind: PermissionKind, status: PermissionStatus): this {
    this.answers.set(kind, status);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.answers.get(kind) ?? "granted";
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return this.status(kind);
  }
}
