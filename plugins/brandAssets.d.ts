/**
 * Types the brand asset module for TypeScript callers; `BrandLayer` limits `brandFile` and the
 * keys of `BRAND_LAYERS` to the same four layers.
 */
export type BrandLayer = 'icon' | 'adaptiveForeground' | 'adaptiveMonochrome' | 'splash';
export const BRAND_DIR: string;
export const BRAND_LAYERS: Readonly<
  Record<BrandLayer, { file: string; background: 'square' | 'badge' | null; markScale: number }>
>;
export const BRAND_PNG_SIZE: number;
export const MARK_ON_ACCENT: string;
export const MARK_SOURCE: string;
export const SPLASH_IMAGE_WIDTH: number;
export function brandFile(layer: BrandLayer): string;
