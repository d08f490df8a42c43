import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Database, Entry } from '../../platform/database';
import { paths } from './paths';

/** Phone numbers as display text, under "Österreich", "Deutschland" and "Kundenservice". */
export type Hotlines = Record<string, string>;

/** An entry of the back office's list of treatment types, stored under its `id`. */
export interface Behandlungstyp {
  id?: number;
  name?: string;
  reminder_interval?: number;
  reminder_unit?: string;
  reminder_msg?: string;
}

/**
 * The annual OP-cost premiums in euros: tariff, then country, then term in years. The term level
 * may arrive as a map ("1", "3") or as a list indexed by number; readers accept both.
 */
export type Tarife = Record<string, Record<string, Record<string, number> | (number | null)[]>>;

/** The tariff descriptions: tariff code, then language code in capitals, then an HTML text. */
export type TarifTexte = Record<string, Record<string, string>>;

/** The content that the back office keeps for the app; the app only reads it. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly db = inject(Database);

  /** The agency's phone numbers at "content/hotline"; null while there are none. */
  hotline(): Observable<Hotlines | null> {
    return this.db.object<Hotlines>(paths.hotline());
  }

  /** The treatment types in key order (a number-keyed list may arrive as an array; both read the same). */
  behandlungstypen(): Observable<Entry<Behandlungstyp>[]> {
    return this.db.list<Behandlungstyp>(paths.behandlungstypen());
  }

  /** The OP-cost premium table at "content/tarife"; null while there is none. */
  tarife(): Observable<Tarife | null> {
    return this.db.object<Tarife>(paths.tarife());
  }

  /** The tariff descriptions at "content/texte"; null while there are none. */
  tarifTexte(): Observable<TarifTexte | null> {
    return this.db.object<TarifTexte>(paths.tarifTexte());
  }
}
