import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { DataSource } from "./data_source/data_source";
import { setLoadingDefaults } from "./platform/bloc";
import { setUpAntdRender } from "./platform/react_render";
import { ModalLoading } from "./ui/widget/modal_loading";
import { LocalNotification } from "./utils/local_notification";

function logUncaught(error: unknown): void {
  console.error("error: ", error);
  console.error("stacktrace: ", (error as Error | undefined)?.stack ?? "");
}

window.addEventListener("error", (event) => logUncaught(event.error ?? event.message));
window.addEventListener("unhandledrejection", (event) => logUncaught(event.reason));

async function start(): Promise<void> {
  setUpAntdRender();
  setLoadingDefaults({
    text: "请稍等",
    cancelable: true,
    view: (text) => <ModalLoading message={text} />,
  });
  try {
    await DataSource.init();
  } catch (error) {
    // The app still starts: a store that could not open runs in memory and says why.
    logUncaught(error);
  }
  // Not awaited: a service worker slow to activate must not hold back the first screen; a
  // notice waits for it on its own.
  void LocalNotification.instance.init().catch(logUncaught);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void start();
