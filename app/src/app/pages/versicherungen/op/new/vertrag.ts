/** The answer words of the questionnaire; each is also its translation key. */
export type JaNein = 'Ja' | 'Nein';

/** The two OP-cost tariffs, as in the route and in the premium table. */
export const TARIFE = ['EXZELLENT', 'PREMIUM'] as const;
export type Tarif = (typeof TARIFE)[number];

/** The terms in years, as the term select stores them. */
export const LAUFZEITEN = ['3', '1'] as const;

/** The payment intervals and the number of instalments a year of each. */
export const ZAHLUNGSWEISEN = ['jährlich', 'halbjährlich', 'vierteljährlich', 'monatlich'] as const;
export type Zahlungsweise = (typeof ZAHLUNGSWEISEN)[number];

/**
 * The terms of one OP-cost application while the user fills it in; stored unchanged with the
 * application. A field that holds nothing is left out of the stored record.
 */
export interface Vertrag {
  maengel?: JaNein | null;
  maengel_text?: string | null;
  tierarzt?: JaNein | null;
  tierarzt_text?: string | null;
  versicherung?: JaNein | null;
  versicherung_text?: string | null;
  tarif?: Tarif | null;
  laufzeit?: string | null;
  zahlungsweise?: Zahlungsweise | null;
  /** The number 0 without discount, a text with two decimals with it, nothing without a price. */
  rabatt?: number | string | null;
  /** The table's number, a text with two decimals after the discount, nothing without a price. */
  jahresbeitrag?: number | string | null;
  iban?: string | null;
  agbs: boolean;
}

/** A fresh application, with the tariff of the route when it names one of the two. */
export function newVertrag(tarif?: string | null): Vertrag {
  return {
    maengel: null,
    maengel_text: null,
    tierarzt: null,
    tierarzt_text: null,
    versicherung: null,
    versicherung_text: null,
    tarif: isTarif(tarif) ? tarif : null,
    laufzeit: null,
    zahlungsweise: null,
    rabatt: null,
    jahresbeitrag: null,
    iban: null,
    agbs: false,
  };
}

export function isTarif(value: unknown): value is Tarif {
  return (TARIFE as readonly unknown[]).includes(value);
}
