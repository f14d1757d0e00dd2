import type { ImageMessageVM } from "../../../model/vm/message_vm";
import type { ChatServices } from "./chat_services";

/** Hands a picture message's image to the gallery: from its local file, else downloaded. */
export async function savePicture(
  vm: ImageMessageVM,
  services: Pick<ChatServices, "files" | "api" | "saveToGallery">,
): Promise<void> {
  const files = services.files();
  // A received picture names its server file by a path as well: only a file here is local.
  const here = async (path: string) =>
    path.startsWith("/") && !path.startsWith("//") && (await files.exists(path));
  // The own file goes with the cleared cache and is not on the user's other devices.
  const remote = vm.remoteUrl;
  const uri = remote && vm.uri !== remote && !(await here(vm.uri)) ? remote : vm.uri;
  if (uri === "") throw "图片不存在";
  const local = await here(uri);
  const picture = local
    ? await files.getFile(uri)
    : new Blob([(await services.api.fetchImageData(uri)) as BlobPart]);
  const name = uri.slice(uri.lastIndexOf("/") + 1) || `image_${vm.message.messageUid ?? ""}.jpg`;
  await services.saveToGallery(picture, name);
}
