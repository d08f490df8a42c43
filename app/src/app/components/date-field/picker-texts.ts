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

/** The date picker's own labels for screen readers, which it writes in English whatever its locale, by their translation keys. */
export const PICKER_LABEL_KEYS: Readonly<Record<string, string>> = {
  'Show year picker': 'datumsauswahl.JahresauswahlZeigen',
  'Hide year picker': 'datumsauswahl.JahresauswahlVerbergen',
  'Previous month': 'datumsauswahl.VorherigerMonat',
  'Next month': 'datumsauswahl.NaechsterMonat',
  'Select a month': 'datumsauswahl.MonatAuswaehlen',
  'Select a year': 'datumsauswahl.JahrAuswaehlen',
  Today: 'datumsauswahl.Heute',
};

/** The picker's month-navigation buttons, which hand their label on inside and keep none of their own. */
const NAVIGATION_LABELS: Readonly<Record<string, string>> = { 'previous-button': 'Previous month', 'next-button': 'Next month' };

export interface PickerTexts {
  /** The month names as Intl writes them for the picker's locale, January first. */
  intlMonths: readonly string[];
  /** The month names as the app shows them, January first. */
  months: readonly string[];
  /** The translations of the picker's own labels, by their English text. */
  labels: Readonly<Record<string, string>>;
}

/** A label of the picker in the app's texts: its own labels translated, a day's "Today" too, and the app's month names. */
export function pickerLabel(label: string, texts: PickerTexts): string {
  const own = texts.labels[label];
  if (own) return own;
  const today = label.replace(/^Today(?=, )/, texts.labels['Today'] ?? 'Today');
  return replaceMonthNames(today, texts.intlMonths, texts.months);
}

/**
 * Keeps the texts inside a date picker's shadow tree in the app's: the month names of the
 * month-year header and the month wheel (the picker takes them from Intl, which knows no others)
 * and the labels it gives screen readers. Returns the function that stops it.
 */
export function translatePicker(root: ShadowRoot | null | undefined, texts: PickerTexts): () => void {
  if (!root) return () => undefined;
  const setLabel = (element: Element, label: string) => {
    if (element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
  };
  const rewrite = () => {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const replaced = replaceMonthNames(text.data, texts.intlMonths, texts.months);
      if (replaced !== text.data) text.data = replaced;
    }
    root.querySelectorAll('[aria-label]').forEach((element) => setLabel(element, pickerLabel(element.getAttribute('aria-label')!, texts)));
    for (const [part, label] of Object.entries(NAVIGATION_LABELS)) {
      root.querySelectorAll(`[part~="${part}"]`).forEach((element) => setLabel(element, texts.labels[label] ?? label));
    }
  };
  const observer = new MutationObserver(rewrite);
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
  rewrite();
  return () => observer.disconnect();
}
