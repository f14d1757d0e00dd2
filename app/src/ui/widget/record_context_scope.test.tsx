/*
 * Checks that the scope passes its context down to a reader and that reading without one throws.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { RecordContextScope, useRecordContext } from "./record_context_scope";

function Me() {
  return <p>{useRecordContext().myId() ?? "无人"}</p>;
}

describe("RecordContextScope", () => {
  it("hands the screens below the context it was given", () => {
    render(
      <RecordContextScope value={recordContext({ me: "u9" })}>
        <Me />
      </RecordContextScope>,
    );
    expect(screen.getByText("u9")).toBeTruthy();
  });

  it("fails a screen drawn outside every scope, instead of inventing a context", () => {
    // React rethrows the render error out of `render`, so the call has to sit inside the function
    // given to `expect`.
    expect(() => render(<Me />)).toThrow("页面上方缺少 RecordContextScope");
  });
});
