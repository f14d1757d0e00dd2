import { DotLoading } from "antd-mobile";

/** The small loading dots that stand in for a value still on its way. */
export const kSmallLoading = <DotLoading color="primary" />;
