/** A badge of the coverage table: translated text parts (keys or fixed texts) and its colour. */
export interface Badge {
  /** Each part is a translation key, except the fixed texts marked `fixed`. */
  parts: { key?: string; fixed?: string }[];
  color: 'primary' | 'warning' | 'danger';
}

export type Tarif = 'PREMIUM' | 'EXZELLENT';

export interface DeckungRow {
  /** Translation key of the label; absent for the row that holds only a badge. */
  label?: string;
  badges: Record<Tarif, Badge>;
}

export interface DeckungSection {
  heading: string;
  colon: boolean;
  rows: DeckungRow[];
}

const key = (k: string) => ({ key: k });
const fixed = (text: string) => ({ fixed: text });
const unbegrenzt: Badge = { parts: [key('versicherung.unbegrenzt')], color: 'primary' };
const bis = (amount: string): Badge => ({ parts: [key('versicherung.bisZu'), fixed(amount)], color: 'warning' });
const nicht: Badge = { parts: [key('versicherung.nichtVersichert')], color: 'danger' };
const mit: Badge = { parts: [key('versicherung.mitversichert')], color: 'primary' };
const both = (badge: Badge) => ({ PREMIUM: badge, EXZELLENT: badge });

/** The coverage of the two OP-cost tariffs, the same for every user and country. */
export const DECKUNG: DeckungSection[] = [
  {
    heading: 'versicherung.KostenbeteiligungBeiVersichertenOperationen',
    colon: true,
    rows: [
      { label: 'versicherung.MagenDarmKoliken', badges: both(unbegrenzt) },
      { label: 'versicherung.EroeffnungBrustBauch', badges: { PREMIUM: bis(' 4.000 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.Frakturen', badges: { PREMIUM: bis(' 4.000 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.ZahnKiefer', badges: { PREMIUM: bis(' 1.500 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.Geburtshilfe', badges: { PREMIUM: bis(' 1.500 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.EntfernungTumoren', badges: { PREMIUM: bis(' 1.500 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.UnfallBaender', badges: { PREMIUM: bis(' 1.500 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.lebensbedrohlichVerletzung', badges: { PREMIUM: bis(' 1.500 €'), EXZELLENT: unbegrenzt } },
      { label: 'versicherung.Fesselringband', badges: { PREMIUM: nicht, EXZELLENT: unbegrenzt } },
      { label: 'versicherung.endoskopOP', badges: { PREMIUM: nicht, EXZELLENT: unbegrenzt } },
      { label: 'versicherung.ChipOP', badges: { PREMIUM: nicht, EXZELLENT: unbegrenzt } },
      { label: 'versicherung.Arthroskopie', badges: { PREMIUM: nicht, EXZELLENT: unbegrenzt } },
    ],
  },
  {
    heading: 'versicherung.SonstigeInformationen',
    colon: true,
    rows: [
      { label: 'versicherung.Jahreshöchstentschädigung', badges: both(unbegrenzt) },
      {
        label: 'versicherung.Geltungsbereich',
        badges: {
          PREMIUM: { parts: [key('versicherung.Westeuropa')], color: 'warning' },
          EXZELLENT: { parts: [key('versicherung.weltweit')], color: 'primary' },
        },
      },
      { label: 'versicherung.Einschläferung', badges: both(mit) },
      { label: 'versicherung.Notfallgebühr', badges: both(mit) },
      { label: 'versicherung.Kündigungsfrist', badges: both({ parts: [key('versicherung.täglich')], color: 'primary' }) },
      { label: 'versicherung.OPNarkose', badges: both({ parts: [key('versicherung.alle')], color: 'primary' }) },
      { badges: both({ parts: [key('versicherung.Nachsorgekosten')], color: 'primary' }) },
    ],
  },
  {
    heading: 'versicherung.Wartezeit',
    colon: false,
    rows: [
      {
        label: 'versicherung.unfallbedingtenOperationen',
        badges: {
          PREMIUM: { parts: [fixed('3 '), key('Monate')], color: 'warning' },
          EXZELLENT: { parts: [key('keine')], color: 'primary' },
        },
      },
      { label: 'versicherung.Kolikoperationen', badges: both({ parts: [fixed('5 '), key('Tage')], color: 'primary' }) },
      {
        label: 'versicherung.ChipOperationen',
        badges: { PREMIUM: nicht, EXZELLENT: { parts: [fixed('12 '), key('Monate')], color: 'primary' } },
      },
      { label: 'versicherung.sonstigeOperationen', badges: both({ parts: [fixed('3 '), key('Monate')], color: 'primary' }) },
    ],
  },
];

/**
 * The premium of one cell of the tariff content: by tariff, country and term in years. The term
 * level may arrive as a map ("1", "3") or as a list indexed by number. Null without a price
 * (a missing level or cell, or 0).
 */
export function praemie(tarife: unknown, tarif: string, land: string, laufzeit: number): number | null {
  const level = (value: unknown, name: string | number): unknown =>
    value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, name)
      ? (value as Record<string, unknown>)[name]
      : undefined;
  const cell = level(level(level(tarife, tarif), land), laufzeit);
  return typeof cell === 'number' && Number.isFinite(cell) && cell !== 0 ? cell : null;
}
