import type { ConversationVM } from "./conversation_vm";
import type { CompositeMessageVM, ImageMessageVM, MessageVM, VideoMessageVM } from "./message_vm";

type Class<T> = abstract new (...args: never[]) => T;

/** The heavy classes that route readers check against without importing them. */
export interface LateClasses {
  ConversationVM: Class<ConversationVM>;
  MessageVM: Class<MessageVM>;
  CompositeMessageVM: Class<CompositeMessageVM>;
  ImageMessageVM: Class<ImageMessageVM>;
  VideoMessageVM: Class<VideoMessageVM>;
}

const _classes: Partial<LateClasses> = {};

/** Each class's own module registers it when it is evaluated. */
export function registerLateClasses(classes: Partial<LateClasses>): void {
  Object.assign(_classes, classes);
}

/**
 * The class once its module is in; until then none: no instance of it can exist yet, so a
 * check against it fails as `instanceof` would.
 */
export function lateClass<K extends keyof LateClasses>(name: K): LateClasses[K] | undefined {
  return _classes[name];
}
