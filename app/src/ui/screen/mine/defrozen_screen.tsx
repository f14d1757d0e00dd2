import { FreezeForm } from "./freeze_form";

/** The route "/defrozen": asks that the account be unfrozen. Reached by its name only. */
export function DefrozenScreen() {
  return (
    <FreezeForm title="解封账号" reasonLabel="解封账号原因" reasonHint="请填写解封账号原因..." />
  );
}
