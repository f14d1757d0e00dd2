import { FreezeForm } from "./freeze_form";

/** The route "/frozen": asks that the account be frozen. Reached by its name only. */
export function FrozenScreen() {
  return (
    <FreezeForm title="冻结账号" reasonLabel="冻结账号原因" reasonHint="请填写冻结账号原因..." />
  );
}
