import type { VoidTaggedCallbacks } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import type { ChannelMap } from "../model/channel_reader";

/** A tagged operation whose success carries nothing; the future says only that the engine took it. */
export async function voidOperation(
  method: string,
  build: () => ChannelMap | Promise<ChannelMap>,
  [success, error]: VoidTaggedCallbacks,
): Promise<void> {
  await ImBridge.instance.invokeOperation(method, { success, error }, build);
}
