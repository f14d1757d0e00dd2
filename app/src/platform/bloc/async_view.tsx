import { DotLoading } from "antd-mobile";
import type { ReactNode } from "react";
import { ErrorHandler } from "./error_handler";
import type { ReadonlyField } from "./field_view";
import { useValue } from "./use_value";
import { cssColor, kColors } from "../../resource";

/** The placeholders every AsyncView falls back to. */
export interface AsyncViewPlaceholders {
  loading: ReactNode;
  empty: ReactNode;
  error: (error: unknown) => ReactNode;
}

const _center = {
  display: "flex",
  justifyContent: "center",
  alignItems: "center",
  padding: 24,
} as const;

let _placeholders: AsyncViewPlaceholders = {
  loading: (
    <div style={_center}>
      <DotLoading color="primary" />
    </div>
  ),
  empty: <div style={{ ..._center, color: cssColor(kColors.text2), fontSize: 13 }}>暂无数据</div>,
  error: (error) => (
    <div style={{ ..._center, color: cssColor(kColors.text2), fontSize: 13 }}>
      {ErrorHandler.instance.textOf(error)}
    </div>
  ),
};

/** Sets the default placeholders once at start-up. */
export function setAsyncViewDefaults(placeholders: Partial<AsyncViewPlaceholders>): void {
  _placeholders = { ..._placeholders, ...placeholders };
}

/** Props of AsyncView; the placeholders given here win over the defaults. */
export interface AsyncViewProps<T> extends Partial<AsyncViewPlaceholders> {
  field: ReadonlyField<T>;
  children: (value: NonNullable<T>) => ReactNode;
  /** What counts as empty; by default null, undefined and an empty array. */
  isEmpty?: (value: T) => boolean;
}

/** Builds from a field: error, loading (no value yet), empty, or the value. */
export function AsyncView<T>({ field, children, isEmpty = _isEmpty, ...own }: AsyncViewProps<T>) {
  const value = useValue(field);
  const placeholders = { ..._placeholders, ...own };
  if (field.error !== undefined) return <>{placeholders.error(field.error)}</>;
  if (!field.hasValue) return <>{placeholders.loading}</>;
  if (isEmpty(value)) return <>{placeholders.empty}</>;
  return <>{children(value as NonNullable<T>)}</>;
}

function _isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}
