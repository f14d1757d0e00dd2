/*
 * Maps a place to its payload and back. The title travels as the searchable text, the coordinates
 * as JSON text and the snapshot as the binary content. Sending is strict while reading is lenient:
 * encode rejects without a snapshot, but decode keeps whatever it had read before a fault.
 */
import type { Message } from "../model/message";
import { MessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { labelledDigest } from "./labelled_digest";
import { readThumbnail, thumbnailBytes, type JpegThumbnail } from "./jpeg_thumbnail";
import { JsonObjectReader } from "./json_object_reader";
import { JsonFloat, writeJson } from "./json_text";
import { decodeLeniently } from "./lenient_decode";

/** A place: its title, coordinates and a map snapshot. */
export class LocationMessageContent extends MessageContent {
  latitude?: number;
  longitude?: number;
  title?: string;
  thumbnail?: JpegThumbnail;

  get meta(): MessageContentMeta {
    return locationMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.title;
    // A bare number would make writeJson throw for 30.5, since it takes only integers there;
    // wrapped as JsonFloat, 30.5 is written as it is and 30 as 30.0.
    payload.content = writeJson({ lat: float(this.latitude), long: float(this.longitude) });
    payload.binaryContent = await thumbnailBytes(this.thumbnail, "位置");
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Set before the lenient block, so the title survives any fault in it.
    this.title = payload.searchableContent;
    // In this order: a broken snapshot leaves the coordinates unread, as peers expect.
    decodeLeniently("位置消息", () => {
      this.thumbnail = readThumbnail(payload.binaryContent);
      const json = JsonObjectReader.fromText(payload.content, "位置");
      this.latitude = json.number("lat");
      this.longitude = json.number("long");
    });
  }

  override async digest(_message: Message): Promise<string> {
    return labelledDigest("位置", this.title);
  }
}

/**
 * Keeps an unset coordinate undefined, which writeJson writes as null.
 */
function float(value: number | undefined): JsonFloat | undefined {
  return value === undefined ? undefined : new JsonFloat(value);
}

/** A new, empty location message. */
export function LocationMessageContentCreator(): LocationMessageContent {
  return new LocationMessageContent();
}

export const locationMessageContentMeta = new MessageContentMeta(
  4,
  MessageFlag.PERSIST_AND_COUNT,
  LocationMessageContentCreator,
);
