// The part of pdfmake 0.3 the app uses. The published type package stops at 0.2, whose outputs
// take callbacks; 0.3's return promises and its fonts go through addVirtualFileSystem/addFonts.
declare module 'pdfmake/build/pdfmake' {
  // One number for all sides, a pair for horizontal and vertical, or four for left, top, right and
  // bottom.
  export type Margins = number | [number, number] | [number, number, number, number];

  // The content nodes extend this, so a node can set its style inline; what it leaves out comes
  // from its parent or `defaultStyle`.
  export interface Style {
    font?: string;
    fontSize?: number;
    bold?: boolean;
    color?: string;
    fillColor?: string;
    alignment?: 'left' | 'center' | 'right' | 'justify';
    margin?: Margins;
    /** OpenType features to add (true) or turn off (false). */
    fontFeatures?: Record<string, boolean>;
  }

  // Nested parts let one paragraph mix styles, such as a bold word within plain text.
  export interface ContentText extends Style {
    text: string | ContentText[];
  }

  export interface ContentStack extends Style {
    stack: Content[];
  }

  export interface TableNode {
    table: { body: unknown[][]; headerRows?: number };
  }

  export interface TableLayout {
    hLineWidth?: (lineIndex: number, node: TableNode) => number;
    vLineWidth?: (lineIndex: number, node: TableNode) => number;
    hLineColor?: (lineIndex: number, node: TableNode) => string;
    vLineColor?: (lineIndex: number, node: TableNode) => string;
    paddingLeft?: (columnIndex: number, node: TableNode) => number;
    paddingRight?: (columnIndex: number, node: TableNode) => number;
    paddingTop?: (rowIndex: number, node: TableNode) => number;
    paddingBottom?: (rowIndex: number, node: TableNode) => number;
  }

  export interface ContentTable extends Style {
    table: {
      headerRows?: number;
      /**
       * One entry per column: a number is fixed, 'auto' fits the content and '*' shares the width
       * left over.
       */
      widths?: (number | '*' | 'auto')[];
      body: ContentText[][];
    };
    layout?: TableLayout;
  }

  export type Content = string | ContentText | ContentStack | ContentTable;

  export interface DocumentDefinition {
    pageSize?: 'A4';
    pageOrientation?: 'portrait' | 'landscape';
    pageMargins?: Margins;
    info?: { title?: string; author?: string; subject?: string; creator?: string; producer?: string };
    defaultStyle?: Style;
    content: Content[];
  }

  // Each value is a file name that must match a key given to `addVirtualFileSystem`. All four are
  // required, so a family with two files names some file more than once.
  export interface FontFamily {
    normal: string;
    bold: string;
    italics: string;
    bolditalics: string;
  }

  export interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
    getBase64(): Promise<string>;
    getBlob(): Promise<Blob>;
  }

  export interface PdfMake {
    createPdf(definition: DocumentDefinition): OutputDocument;
    /** File name → base64 content. */
    addVirtualFileSystem(files: Record<string, string>): void;
    /**
     * The keys are the family names that `Style.font` refers to.
     */
    addFonts(fonts: Record<string, FontFamily>): void;
    setUrlAccessPolicy(allowed: (url: string) => boolean): void;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}
