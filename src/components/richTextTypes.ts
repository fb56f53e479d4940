/** The text style a screen gives its rich text; the rest follows the app's rich-text rules. */
export interface RichTextStyle {
  color?: string;
  fontFamily?: string;
  fontSize?: number;
  lineHeight?: number;
}

export interface RichTextProps {
  /** An HTML fragment. */
  html: string;
  /** Whether a touched link opens its address in the system browser; otherwise links do nothing. */
  linksOpen?: boolean;
  baseStyle?: RichTextStyle;
  /** The links' colour on a dark surface; on a light one they keep the palette's link colour. */
  linkColor?: string;
  /** Paragraph margins where a screen needs others than none above and 10 below. */
  paragraphMargins?: { marginTop: number; marginBottom: number };
}
