import type { MyRedPackageReceiveItem } from "../model/my_red_package_receive";
import type { MyRedPackageSendItem } from "../model/my_red_package_send";
import { formatTime } from "../utils/format_time";
import type { RecordContext } from "./record_context";

/** Display members of a row of the sent red packets. */
export const MyRedPackageSendItemX = {
  xTime(item: MyRedPackageSendItem, context: RecordContext): string {
    return formatTime(item.created_at, context.now());
  },
};

/** Display members of a row of the received red packets. */
export const MyRedPackageReceiveItemX = {
  xTime(item: MyRedPackageReceiveItem, context: RecordContext): string {
    return formatTime(item.created_at, context.now());
  },
};
