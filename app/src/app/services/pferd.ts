/** A horse at "pferde/" + push key. Every field may be absent. */
export interface Pferd {
  name?: string;
  geburtsdatum?: string;
  geschlecht?: string;
  rasse?: string;
  farbe?: string;
  passnummer?: string;
  uid?: string;
  created_in?: string;
  created?: number | object;
  img_url?: string;
  img_gs?: string;
  behandlungen?: Record<string, unknown>;
  versicherungen_op?: Record<string, unknown>;
  versicherungen_lebens?: Record<string, unknown>;
}
