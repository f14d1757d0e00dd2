import { useMemo, type ComponentType } from "react";
import { FormScope, FormState } from "../../../widget/form_scope";

/** The screen inside a form of its own, as a route with the form option shows it. */
export function inForm(Screen: ComponentType): ComponentType {
  return function InForm() {
    const form = useMemo(() => new FormState(), []);
    return (
      <FormScope state={form}>
        <Screen />
      </FormScope>
    );
  };
}
