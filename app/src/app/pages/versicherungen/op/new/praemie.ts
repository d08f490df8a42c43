import type { Vertrag } from './vertrag';

/** The premium table at "content/tarife": tariff, country, term in years (map or list), euros. */
export type Tarife = Record<string, Record<string, Record<string, unknown> | unknown[] | null | undefined> | null | undefined>;

export interface Praemie {
  rabatt: number | string | null;
  jahresbeitrag: number | string | null;
}

const NO_PRICE: Praemie = { rabatt: null, jahresbeitrag: null };

/** A text that is there and not empty (a text of blanks counts as given). */
export function isGiven(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The annual premium of a tariff, country and term in euros, or null when the table has no price
 * for that choice (content not there, a level or cell missing, a cell of 0 or no number). The
 * term level may come back from the database as a list indexed by the number of years.
 */
export function tarifPreis(tarife: Tarife | null | undefined, tarif: unknown, land: unknown, laufzeit: unknown): number | null {
  if (!tarife || typeof tarif !== 'string' || typeof land !== 'string' || !isGiven(laufzeit)) return null;
  const terms = tarife[tarif]?.[land];
  if (!terms || typeof terms !== 'object') return null;
  const cell = (terms as Record<string, unknown>)[String(laufzeit)];
  return typeof cell === 'number' && Number.isFinite(cell) && cell > 0 ? cell : null;
}

/** Whether the member number of the applicant's own country is given; the other country's never counts. */
export function isMitglied(land: unknown, fnnr: unknown, oeps: unknown): boolean {
  return (land === 'Österreich' && isGiven(oeps)) || (land === 'Deutschland' && isGiven(fnnr));
}

/** A double rounded to the cent (an exact half up) and written with two decimals and a point. */
export function centText(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2);
}

/**
 * Premium and member discount of the chosen tariff and term. Without membership the table's
 * number is the premium and the discount the number 0; a member pays 95 %, and premium and
 * discount are rounded to the cent independently, as texts.
 */
export function berechnePraemie(
  tarife: Tarife | null | undefined,
  vertrag: Pick<Vertrag, 'tarif' | 'laufzeit'>,
  land: unknown,
  fnnr: unknown,
  oeps: unknown,
): Praemie {
  const preis = tarifPreis(tarife, vertrag.tarif, land, vertrag.laufzeit);
  if (preis === null) return NO_PRICE;
  if (!isMitglied(land, fnnr, oeps)) return { rabatt: 0, jahresbeitrag: preis };
  return { rabatt: centText(0.05 * preis), jahresbeitrag: centText(0.95 * preis) };
}

/** Whether the premium holds a price (not nothing, not 0, not empty). */
export function hasPreis(jahresbeitrag: unknown): boolean {
  return isGiven(jahresbeitrag) && Number(jahresbeitrag) !== 0;
}

/** Number of instalments a year of a payment interval; 1 for "jährlich" or none. */
export function raten(zahlungsweise: unknown): number {
  switch (zahlungsweise) {
    case 'monatlich':
      return 12;
    case 'vierteljährlich':
      return 4;
    case 'halbjährlich':
      return 2;
    default:
      return 1;
  }
}
