// First, before React loads: the commit counter hooks into React as it starts.
import { resetCommitGuard, settleCommits } from "../src/testing/commit_guard";
import { createElement } from "react";
import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { setLoadingDefaults } from "../src/platform/bloc";
import { setUpAntdRender } from "../src/platform/react_render";
import { clearToasts } from "../src/platform/toast/toast_queue";
import { checkForLeaks, startLeakCheck } from "../src/testing/bloc_testing";
import { ModalLoading } from "../src/ui/widget/modal_loading";
import { dropAntdLayoutChecks } from "./antd_layout_checks";

setUpAntdRender();
dropAntdLayoutChecks();
// As the start-up does, so a screen under test shows the real busy view.
setLoadingDefaults({ view: (text) => createElement(ModalLoading, { message: text }) });
startLeakCheck();
beforeEach(() => resetCommitGuard(cleanup));
// One hook, in this order: the trees go quiet (or fail as a render loop), they unmount (their
// subscriptions end), then the leak check looks.
afterEach(async () => {
  const loop = await settleCommits();
  cleanup();
  // A toast still queued would otherwise show in the next test.
  clearToasts();
  try {
    checkForLeaks();
  } catch (leak) {
    // A broken loop cut the test short, so its holders were left: the loop is the cause.
    if (!loop) throw leak;
  }
  if (loop) throw new Error(loop);
});
