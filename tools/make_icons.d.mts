// Types of tools/make_icons.mjs for the tests that import it.
export interface IconSource {
  edge: string;
  background: string;
  discRadius: number;
  color: string;
  d: string;
  translate: [number, number];
  scale: number;
}
export declare const ICONS: {
  source: string;
  densities: Record<'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi', number>;
  visible: number;
  webSizes: number[];
  splashIconDp: number;
  wallpapers: { dark: string; light: string };
  edgeContrast: number;
};
export declare function readSource(svg: string): IconSource;
export declare function textOutputs(src: IconSource): Record<string, string>;
