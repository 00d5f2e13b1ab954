// svg2ttf ships without types: one call from the text of an SVG font to the bytes of a TrueType one.
declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    copyright?: string;
    description?: string;
    /** Creation time, seconds since the epoch. */
    ts?: number;
    url?: string;
    version?: string;
  }
  export default function svg2ttf(svg: string, options?: Svg2ttfOptions): { buffer: Uint8Array };
}
