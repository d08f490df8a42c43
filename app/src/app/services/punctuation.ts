/**
 * A text followed by a fixed mark such as ":", "!", "?:" or " ...", without doubling what the
 * text already ends in: a text that ends in "..." gets no " ..." after it. A colon never follows a
 * sentence's own closing mark: "Bitte E-Mail eingeben." with ":" stays as it is, and "Welche
 * Mängel" with "?:" gives "Welche Mängel?".
 */
export function withMark(text: string, mark: string): string {
  const core = mark.trimStart();
  const trimmed = text.trimEnd();
  let head = text;
  let rest = mark;
  for (let overlap = core.length; overlap > 0; overlap--) {
    if (trimmed.endsWith(core.slice(0, overlap))) {
      head = trimmed;
      rest = core.slice(overlap);
      break;
    }
  }
  if (rest.endsWith(':')) {
    const beforeColon = (head + rest.slice(0, -1)).trimEnd();
    if (/[.?!]$/.test(beforeColon)) return beforeColon;
  }
  return head + rest;
}
