import { ImBridge } from "../im_bridge";
import { expectBool, expectText, toInt } from "../model/channel_reader";

/** Connects the engine to the IM server; progress arrives as status changes. */
export async function connect(host: string, userId: string, token: string): Promise<boolean> {
  return expectBool(
    await ImBridge.instance.invoke("connect", { host, userId, token }),
    "connect 的返回值",
  );
}

/** Options of a disconnect; both default to false. */
export interface DisconnectOptions {
  disablePush?: boolean;
  clearSession?: boolean;
}

/** Disconnects the engine; completes once the engine has replied. */
export async function disconnect(options: DisconnectOptions = {}): Promise<void> {
  await ImBridge.instance.invoke("disconnect", {
    disablePush: options.disablePush ?? false,
    clearSession: options.clearSession ?? false,
  });
}

/** The engine's connection status (a `ConnectionStatus` value). */
export async function readConnectionStatus(): Promise<number> {
  return toInt(await ImBridge.instance.invoke("connectionStatus"), "connectionStatus 的返回值");
}

/** The device's client id in the IM system. */
export async function readClientId(): Promise<string> {
  return expectText(await ImBridge.instance.invoke("getClientId"), "getClientId 的返回值");
}

/** The logged-in IM user id; every read asks the engine. */
export async function readCurrentUserId(): Promise<string> {
  return expectText(await ImBridge.instance.invoke("currentUserId"), "currentUserId 的返回值");
}

/** Asks the engine to stop logging; does not wait. */
export async function stopLog(): Promise<void> {
  ImBridge.instance.invoke("stopLog").catch(() => {
    // Nothing waits for this, so a refusal has no one to tell.
  });
}
