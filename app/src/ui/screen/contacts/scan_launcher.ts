import { RouteNames } from "../../../app/route_names";
import { handleError } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { BrowserPermissions, type Permissions } from "../../../platform/permissions/permissions";
import { showToast } from "../../../platform/toast/toast_queue";

/**
 * Asks for the camera, then opens the scanner by route name; without the camera it says why.
 * Kept apart from the scanner screen so the pages that open it don't load the QR decoder.
 */
export async function launchScanner(
  navigator: NavigatorState = rootNavigator,
  permissions: Permissions = new BrowserPermissions(),
): Promise<void> {
  let status;
  try {
    status = await permissions.request("camera");
  } catch {
    status = "denied";
  }
  if (status !== "granted") {
    showToast("云笺需要您的相机权限来扫码");
    return;
  }
  navigator.pushNamed(RouteNames.scan).catch(handleError);
}
