import type { NavigatorState } from "../../../platform/navigator";
import { SheetFrame } from "../../dialog/dialog_frame";
import { showModalRoute } from "../../dialog/dialog_route";
import { HtmlText } from "./html_text";

/** The answer sheet: the HTML with 16 px around it, scrolling when longer than the screen. */
function HelpDialog({ content }: { content: string | null }) {
  return (
    <SheetFrame>
      <div style={{ padding: 16, maxHeight: "70vh", overflowY: "auto" }}>
        <HtmlText html={content} />
      </div>
    </SheetFrame>
  );
}

/** Shows a help answer in a bottom sheet; settles when the sheet closes. */
export async function showHelpContentDialog(
  content: string | null,
  navigator: NavigatorState,
): Promise<void> {
  await showModalRoute(<HelpDialog content={content} />, {
    navigator,
    kind: "bottomSheet",
    barrierDismissible: true,
  });
}
