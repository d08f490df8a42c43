import { Observable } from 'rxjs';
import { VersicherungArt, newestKey } from '../../components/versicherung-status-item/versicherung-status';
import { LebensVersicherung, OpVersicherung, VersicherungenService } from '../../services/data/versicherungen.service';
import { Pferd } from '../../services/pferd';

/** A horse with the display values derived from it; they are never written anywhere. */
export interface PferdMitVersicherungen {
  key: string;
  pferd: Pferd;
  versicherung_op_Key?: string;
  versicherung_op?: Observable<OpVersicherung | null>;
  versicherung_lebens_Key?: string;
  versicherung_lebens?: Observable<LebensVersicherung | null>;
}

/** Both kinds, in the order the pages list them. */
export const VERSICHERUNG_ARTEN: readonly VersicherungArt[] = ['op', 'lebens'];

/** The newest record key and live stream of one kind, as the status item takes them. */
export function versicherungVon(
  eintrag: PferdMitVersicherungen | null,
  art: VersicherungArt,
): { key?: string; stream?: Observable<OpVersicherung | LebensVersicherung | null> } {
  if (!eintrag) return {};
  return art === 'op'
    ? { key: eintrag.versicherung_op_Key, stream: eintrag.versicherung_op }
    : { key: eintrag.versicherung_lebens_Key, stream: eintrag.versicherung_lebens };
}

/**
 * Derives the newest record of each kind for a horse, with its live stream. A record key keeps
 * its stream while the page lives, so a change of another field of the horse does not start
 * the record's stream anew.
 */
export class DerivedStreams {
  private readonly streams = new Map<string, Observable<unknown>>();

  constructor(private readonly versicherungen: VersicherungenService) {}

  of(key: string, pferd: Pferd): PferdMitVersicherungen {
    const op = newestKey(pferd.versicherungen_op);
    const lebens = newestKey(pferd.versicherungen_lebens);
    return {
      key,
      pferd,
      ...(op === undefined ? {} : { versicherung_op_Key: op, versicherung_op: this.stream('op', op) as Observable<OpVersicherung | null> }),
      ...(lebens === undefined
        ? {}
        : { versicherung_lebens_Key: lebens, versicherung_lebens: this.stream('lebens', lebens) as Observable<LebensVersicherung | null> }),
    };
  }

  private stream(art: VersicherungArt, key: string): Observable<unknown> {
    const id = `${art}/${key}`;
    let stream = this.streams.get(id);
    if (!stream) {
      stream = art === 'op' ? this.versicherungen.watchOp(key) : this.versicherungen.watchLebens(key);
      this.streams.set(id, stream);
    }
    return stream;
  }
}

/** The route of the policy view of the newest record, or of the kind's information page for the horse. */
export function versicherungRoute(art: VersicherungArt, versicherungKey: string | undefined, pferdKey: string): string[] {
  return versicherungKey ? ['/versicherung', art, versicherungKey] : ['/versicherung', art, 'info', pferdKey];
}
