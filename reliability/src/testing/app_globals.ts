// What the app's build defines, for app code run in a test process of its own. Imported before
// any app module, so those read it when they load.
const globals = globalThis as Record<string, unknown>;
globals.__APP_NAME__ ??= "云笺";
globals.__APP_VERSION__ ??= "0.0.0";
globals.__APP_BUILD_NUMBER__ ??= "1";
