export type { BoxValue, KeyValueStore } from "./key_value_store";
export { MemoryKeyValueStore } from "./key_value_store";
export { IndexedDbKeyValueStore } from "./indexed_db_key_value_store";
export { KeyValueBox, BoxOpenError } from "./key_value_box";
export type { BoxChange, TabChannel } from "./tab_channel";
export { broadcastTabChannel } from "./tab_channel";
export {
  SealedKeyValueStore,
  generateSealingKey,
  indexedDbSealingKey,
} from "./sealed_key_value_store";
