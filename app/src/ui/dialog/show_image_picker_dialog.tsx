import { handleError } from "../../platform/bloc";
import { cropToSquare } from "../../platform/media_picker/image_cropper";
import type { MediaAsset } from "../../platform/media_picker/media_asset";
import {
  navigator as rootNavigator,
  useRoute,
  type NavigatorState,
} from "../../platform/navigator";
import { kColors } from "../../resource";
import { pickOneImage, takePhoto } from "../../utils/media";
import { SheetFrame, SheetGap, SheetRow } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";
import { RouteNames } from "../../app/route_names";

/** The camera, the gallery and the square cropper, as the sheet uses them. */
export interface ImagePickerServices {
  takePhoto(): Promise<MediaAsset | null>;
  pickOneImage(): Promise<MediaAsset | null>;
  /** The chosen square as JPEG, or null when the user cancelled. */
  cropToSquare(image: Blob): Promise<Blob | null>;
}

const _browserServices: ImagePickerServices = {
  takePhoto: () => takePhoto(),
  pickOneImage: () => pickOneImage(),
  cropToSquare,
};

interface ImagePickerSheetProps {
  imageUrl: string | null | undefined;
  services: ImagePickerServices;
  navigator: NavigatorState;
}

function ImagePickerSheet({ imageUrl, services, navigator }: ImagePickerSheetProps) {
  const close = useCloseRoute(navigator);
  const route = useRoute();
  // The picker must start inside the tap itself: browsers open file choosers only on a user gesture.
  const pick = (picker: () => Promise<MediaAsset | null>) => {
    const work = picker().then(async (asset) => {
      if (!asset) return; // backed out of the picker: the sheet stays
      if (route?.completed) return; // the sheet went away meanwhile: no cropper over another screen
      const square = await services.cropToSquare(asset.file);
      close(square ? new File([square], "avatar.jpg", { type: "image/jpeg" }) : null);
    });
    // A failure leaves the sheet open; the shared handler tells the user what went wrong.
    work.catch(handleError);
  };
  const view = () => {
    navigator.pushNamed(RouteNames.gallery, { imageList: [imageUrl] }).catch(handleError);
  };
  return (
    <SheetFrame background={kColors.grey}>
      {imageUrl ? (
        <SheetRow divider onTap={view}>
          查看
        </SheetRow>
      ) : null}
      <SheetRow divider onTap={() => pick(services.takePhoto)}>
        拍照
      </SheetRow>
      <SheetRow onTap={() => pick(services.pickOneImage)}>从手机相册选择</SheetRow>
      <SheetGap height={8} />
      <SheetRow onTap={() => close()}>取消</SheetRow>
    </SheetFrame>
  );
}

/**
 * The avatar picker sheet: "查看" (with a current image), "拍照", "从手机相册选择", "取消".
 * A taken or chosen picture is cropped to a square and returned as a JPEG file; cancelling the
 * sheet or the cropper gives null.
 */
export function showImagePickerDialog(
  imageUrl: string | null | undefined,
  {
    services = _browserServices,
    navigator = rootNavigator,
  }: DialogOptions & { services?: ImagePickerServices } = {},
): Promise<File | null> {
  return showModalRoute<File | null>(
    <ImagePickerSheet imageUrl={imageUrl} services={services} navigator={navigator} />,
    { navigator, kind: "bottomSheet", barrierDismissible: true },
  );
}
