/** The month names that Intl writes for a locale, January first. */
export function intlMonthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, month) => format.format(new Date(Date.UTC(2020, month, 1))));
}

/** The text with every whole month name of `from` replaced by the name at the same place in `to`. */
export function replaceMonthNames(text: string, from: readonly string[], to: readonly string[]): string {
  const lookup = new Map(from.map((name, i) => [name, to[i]] as const));
  const names = [...lookup.keys()].sort((a, b) => b.length - a.length).map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  if (names.length === 0) return text;
  return text.replace(new RegExp(`(?<![\\p{L}])(${names.join('|')})(?![\\p{L}])`, 'gu'), (name) => lookup.get(name) ?? name);
}

/**
 * Keeps the month names inside a date picker's shadow tree (the month-year header and the month
 * wheel) in the given names: the picker takes its names from Intl, which knows no others. Returns
 * the function that stops it.
 */
export function translateMonthNames(root: ShadowRoot | null | undefined, from: readonly string[], to: readonly string[]): () => void {
  if (!root) return () => undefined;
  const rewrite = () => {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const replaced = replaceMonthNames(text.data, from, to);
      if (replaced !== text.data) text.data = replaced;
    }
  };
  const observer = new MutationObserver(rewrite);
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  rewrite();
  return () => observer.disconnect();
}
