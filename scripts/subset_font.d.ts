// The options of subset-font that the icon-font cut uses (the package ships no types).
declare module 'subset-font' {
  interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
    /** OpenType features to keep; [] keeps none */
    keepFeatures?: string[];
    noLayoutClosure?: boolean;
    noHinting?: boolean;
    /** four-character table tags */
    dropTables?: string[];
  }
  function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
  export = subsetFont;
}
