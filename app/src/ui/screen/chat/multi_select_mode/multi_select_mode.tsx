// The bar itself lives with the message items.
export { MultiSelectMode } from "../items/multi_select_mode";
