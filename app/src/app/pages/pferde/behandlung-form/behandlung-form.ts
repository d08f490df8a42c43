import { FormControl, FormGroup } from '@angular/forms';
import type { Behandlung } from '../../../services/behandlung';

/** The six fields of a treatment as entered; a field the user never filled in stays undefined. */
export function behandlungForm() {
  const field = () => new FormControl<string | undefined>(undefined, { nonNullable: true });
  return new FormGroup({
    datum: field(),
    typ: field(),
    anmerkung: field(),
    ort: field(),
    land: field(),
    einrichtung: field(),
  });
}

export type BehandlungForm = ReturnType<typeof behandlungForm>;

/** Puts a stored treatment into the form; its absent fields become untouched ones. */
export function showBehandlung(form: BehandlungForm, b: Behandlung): void {
  form.reset({ datum: b.datum, typ: b.typ, anmerkung: b.anmerkung, ort: b.ort, land: b.land, einrichtung: b.einrichtung });
}
