export { assetUrl, isAsset, kAssets, kDefaultAvatar, kImageNames } from "./assets";
export {
  BoxDecoration,
  circularRadii,
  cssShadows,
  type BoxShadow,
  type Radii,
} from "./box_decoration";
export {
  cssColor,
  cssGradient,
  kColors,
  kGradients,
  withOpacity,
  type Argb,
  type Gradient,
} from "./color";
export type { InputDecoration } from "./input_decoration";
export { R } from "./r";
export { StyleReference } from "./style_reference";
export { TextStyle, type TextStyleProps } from "./text_style";
