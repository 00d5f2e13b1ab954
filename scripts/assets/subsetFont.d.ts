// subset-font ships without types: HarfBuzz's subsetter, one call from a font and the text to keep
// to the bytes of the cut-down font.
declare module 'subset-font' {
  interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    /** OpenType features whose substitutions and positions are kept; all of them if left out. */
    keepFeatures?: string[];
    preserveNameIds?: number[];
    /** Every glyph kept, re-encoded; the text must then be left out. */
    keepAllGlyphs?: boolean;
    noLayoutClosure?: boolean;
    glyphNames?: boolean;
    noHinting?: boolean;
    dropTables?: string[];
  }
  export default function subsetFont(
    font: Buffer,
    text: string | null | undefined,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}
