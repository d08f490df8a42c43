/** One paragraph of the insurance conditions. */
export interface AgbAbsatz {
  text: string;
  bold?: boolean;
  /** A line break before the paragraph (the section headings). */
  br?: boolean;
}
