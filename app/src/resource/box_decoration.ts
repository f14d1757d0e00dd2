import type { CSSProperties } from "react";
import { cssColor, cssGradient, type Argb, type Gradient } from "./color";

/** Corner radii in px, clockwise from the top left. */
export interface Radii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface BoxShadow {
  color: Argb;
  blur: number;
  spread?: number;
  offsetX?: number;
  offsetY?: number;
}

export interface BoxDecorationProps {
  color?: Argb;
  gradient?: Gradient;
  radius?: Radii;
  shadows?: readonly BoxShadow[];
  /** A solid border on all sides. */
  border?: { color: Argb; width: number };
}

/** The same radius on every corner. */
export function circularRadii(radius: number): Radii {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

/** The CSS box-shadow of a list of shadows. */
export function cssShadows(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur}px ${s.spread ?? 0}px ${cssColor(s.color)}`,
    )
    .join(", ");
}

/** An immutable box decoration: fill, corners, shadows, border. */
export class BoxDecoration {
  constructor(readonly props: Readonly<BoxDecorationProps> = {}) {}

  copyWith(changes: BoxDecorationProps): BoxDecoration {
    return new BoxDecoration({ ...this.props, ...changes });
  }

  /** A copy with all four corners rounded at radius 8. */
  get rc8(): BoxDecoration {
    return this.copyWith({ radius: circularRadii(8) });
  }

  /** The corners that are square (radius 0); a plain rectangle has all four. */
  get squareCorners(): (keyof Radii)[] {
    const radius = this.props.radius ?? circularRadii(0);
    return (Object.keys(radius) as (keyof Radii)[]).filter((corner) => radius[corner] === 0);
  }

  get css(): CSSProperties {
    const { color, gradient, radius, shadows, border } = this.props;
    const css: CSSProperties = {};
    if (color !== undefined) css.backgroundColor = cssColor(color);
    if (gradient) css.backgroundImage = cssGradient(gradient);
    if (radius) {
      css.borderRadius = `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
    }
    if (shadows?.length) css.boxShadow = cssShadows(shadows);
    if (border) css.border = `${border.width}px solid ${cssColor(border.color)}`;
    return css;
  }
}
