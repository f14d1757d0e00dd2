import type { MessageContent } from "imclient";
import {
  ImageMessageContent,
  JpegThumbnail,
  TextMessageContent,
  VideoMessageContent,
} from "imclient/message/index";
import { FavoriteX } from "../../../extension/favorite_x";
import type { Favorite } from "../../../model/favorite";
import { kThumbnailEncoder, type ChatServices } from "./chat_services";

/** The message content a favourite is sent again as; null for a kind that is not sent. */
export async function favoriteContent(
  favorite: Favorite,
  services: Pick<ChatServices, "api" | "toJpeg">,
): Promise<MessageContent | null> {
  // A picture in whatever format the server kept it, as the JPEG thumbnail a message carries.
  const thumbnail = async (bytes: Uint8Array) =>
    JpegThumbnail.picked(await services.toJpeg(bytes), kThumbnailEncoder);
  switch (favorite.type) {
    case 1:
      return new TextMessageContent(favorite.content ?? "");
    case 3: {
      if (!favorite.url) throw "收藏的图片已失效";
      const content = new ImageMessageContent();
      content.thumbnail = await thumbnail(await services.api.fetchImageData(favorite.url));
      content.remoteUrl = favorite.url;
      return content;
    }
    case 6: {
      if (!favorite.url) throw "收藏的视频已失效";
      const cover = FavoriteX.xThumb(favorite);
      if (!cover) throw "收藏的视频缺少封面";
      const content = new VideoMessageContent();
      content.thumbnail = await thumbnail(cover);
      content.remoteUrl = favorite.url;
      content.duration = favoriteDuration(favorite);
      return content;
    }
    default:
      return null;
  }
}

/** The video length in whole seconds that a favourite's data carries; 0 when it has none. */
function favoriteDuration(favorite: Favorite): number {
  if (!favorite.data) return 0;
  const data: unknown = JSON.parse(favorite.data);
  const duration =
    typeof data === "object" && data !== null ? (data as { duration?: unknown }).duration : 0;
  return typeof duration === "number" && Number.isFinite(duration) ? Math.trunc(duration) : 0;
}
