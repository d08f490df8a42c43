/**
 * A text followed by a fixed mark such as ":", "!", "?:" or " ...", without doubling what the
 * text already ends in: "Welche Mängel?" with "?:" gives "Welche Mängel?:", and a text that ends
 * in "..." gets no " ..." after it.
 */
export function withMark(text: string, mark: string): string {
  const core = mark.trimStart();
  const trimmed = text.trimEnd();
  for (let overlap = core.length; overlap > 0; overlap--) {
    if (trimmed.endsWith(core.slice(0, overlap))) return trimmed + core.slice(overlap);
  }
  return text + mark;
}
