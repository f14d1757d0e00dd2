export {
  AsyncView,
  setAsyncViewDefaults,
  type AsyncViewPlaceholders,
  type AsyncViewProps,
} from "./async_view";
export { BLoC, type RunOptions, type RunServices } from "./bloc";
export { auditBLoCCensus, startBLoCCensus } from "./bloc_census";
export { BLoCProvider, useBLoC, type Disposable } from "./provider";
export {
  ErrorHandler,
  handleError,
  registerErrorTranslator,
  type ErrorTranslator,
} from "./error_handler";
export { EventStream } from "./event_stream";
export { FetchList } from "./fetch_list";
export { FetchValue } from "./fetch_value";
export { Field, type FieldOptions } from "./field";
export type {
  FetchableField,
  InputField,
  PagedField,
  ReadonlyField,
  ReadonlyFixed,
  ReadonlySignal,
} from "./field_view";
export { FixedValue } from "./fixed_value";
export {
  globalBLoC,
  globalBLoCs,
  madeGlobalBLoC,
  provideGlobalBLoC,
  resetGlobalBLoCs,
} from "./global_registry";
export { KeptValue, type KeepOptions } from "./kept_value";
export { ListValue } from "./list_value";
export {
  LoadingOverlay,
  setLoadingDefaults,
  showLoading,
  type LoadingDefaults,
  type LoadingOptions,
} from "./loading_overlay";
export { PagedList, type PagedOptions } from "./paged_list";
export { SerialSubscription } from "./serial_subscription";
export { Signal } from "./signal";
export { useSignal } from "./use_signal";
export { useValue, type FollowOptions, type ValueSource } from "./use_value";
