import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { setUpAntdRender } from "./platform/react_render";

setUpAntdRender();

window.addEventListener("error", (event) => {
  console.error("error: ", event.error ?? event.message);
  console.error("stacktrace: ", (event.error as Error | undefined)?.stack ?? "");
});
window.addEventListener("unhandledrejection", (event) => {
  console.error("error: ", event.reason);
  console.error("stacktrace: ", (event.reason as Error | undefined)?.stack ?? "");
});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
