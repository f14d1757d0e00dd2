import type { ImageMessageVM } from "../../../model/vm/message_vm";
import type { ChatServices } from "./chat_services";

/** Hands a picture message's image to the gallery: from its local file, else downloaded. */
export async function savePicture(
  vm: ImageMessageVM,
  services: Pick<ChatServices, "files" | "api" | "saveToGallery">,
): Promise<void> {
  const uri = vm.uri;
  if (uri === "") throw "图片不存在";
  const files = services.files();
  // A received picture names its server file by a path as well: only a file here is local.
  const local = uri.startsWith("/") && !uri.startsWith("//") && (await files.exists(uri));
  const picture = local
    ? await files.getFile(uri)
    : new Blob([(await services.api.fetchImageData(uri)) as BlobPart]);
  const name = uri.slice(uri.lastIndexOf("/") + 1) || `image_${vm.message.messageUid ?? ""}.jpg`;
  await services.saveToGallery(picture, name);
}
