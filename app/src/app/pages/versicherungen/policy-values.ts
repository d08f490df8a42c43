import { VersicherungRecord, toAmount } from '../../components/versicherung-status-item/versicherung-status';

/** The terms of a policy record; an empty map for a record without (or with an odd) `vertrag`. */
export function vertragOf(record: VersicherungRecord): { tarif?: unknown; laufzeit?: unknown; jahresbeitrag?: unknown } {
  return record.vertrag !== null && typeof record.vertrag === 'object' ? record.vertrag : {};
}

/** The insured horse's name as recorded; empty without one. */
export function pferdNameOf(record: VersicherungRecord): string {
  const name = record.pferd !== null && typeof record.pferd === 'object' ? (record.pferd as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

/** The policy number as stored; empty without one. */
export function polizzennummerOf(record: VersicherungRecord): string {
  const number = record.polizzennummer;
  return typeof number === 'string' || typeof number === 'number' ? String(number) : '';
}

/** The annual premium; null without one (absent, not a number, or 0). */
export function jahresbeitragOf(record: VersicherungRecord): number | null {
  const amount = toAmount(vertragOf(record).jahresbeitrag);
  return amount === 0 ? null : amount;
}

/** A term in years as shown: null without one; `einJahr` for the term of one year (number or text). */
export function laufzeitOf(value: unknown): { laufzeit: string; einJahr: boolean } | null {
  if ((typeof value !== 'number' && typeof value !== 'string') || value === '' || value === 0 || value === '0') return null;
  return { laufzeit: String(value), einJahr: String(value).trim() === '1' };
}
