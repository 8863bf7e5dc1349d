// The package ships no types; this is the part of its interface the icon script uses.
declare module 'subset-font' {
  type FontFormat = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  type SubsetOptions = {
    /** The format of the result; the input's own format by default. */
    targetFormat?: FontFormat;
    preserveNameIds?: readonly number[];
    keepFeatures?: readonly string[];
    noLayoutClosure?: boolean;
    noHinting?: boolean;
  };
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
