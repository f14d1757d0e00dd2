import { KeptValue } from "./kept_value";
import type { FieldOptions } from "./field";

/** An observable list; every change publishes a new array, so views and comparers see a change. */
export class ListValue<T, V extends T[] | undefined = T[]> extends KeptValue<V> {
  constructor(label: string, seed?: { value: V }, options: FieldOptions = {}) {
    super(label, seed, options);
  }

  add(...items: T[]): void {
    this._change((list) => list.push(...items));
  }

  insert(index: number, item: T): void {
    this._change((list) => list.splice(_checkIndex(index, list.length + 1), 0, item));
  }

  /** Removes the first occurrence of the item; false when it was not there. */
  remove(item: T): boolean {
    let found = false;
    this._change((list) => {
      const index = list.indexOf(item);
      found = index >= 0;
      if (found) list.splice(index, 1);
    });
    return found;
  }

  removeWhere(test: (item: T) => boolean): void {
    this._change((list) => {
      const kept = list.filter((item) => !test(item));
      list.splice(0, list.length, ...kept);
    });
  }

  /** Puts `next` where the first occurrence of `old` is; false when `old` was not there. */
  replace(old: T, next: T): boolean {
    let found = false;
    this._change((list) => {
      const index = list.indexOf(old);
      found = index >= 0;
      if (found) list[index] = next;
    });
    return found;
  }

  /** Sets the item at an index that exists. */
  update(index: number, item: T): void {
    this._change((list) => {
      list[_checkIndex(index, list.length)] = item;
    });
  }

  clear(): void {
    this.set([] as T[] as V);
  }

  private _change(edit: (list: T[]) => void): void {
    const list: T[] = [...(this.value ?? [])];
    edit(list);
    this.set(list as V);
  }
}

function _checkIndex(index: number, size: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= size) {
    throw new RangeError(`列表下标越界: ${index}`);
  }
  return index;
}
