import { createElement } from "react";
import { afterEach } from "vitest";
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
// One hook, in this order: the trees unmount (their subscriptions end) before the check looks.
afterEach(() => {
  cleanup();
  // A toast still queued would otherwise show in the next test.
  clearToasts();
  checkForLeaks();
});
