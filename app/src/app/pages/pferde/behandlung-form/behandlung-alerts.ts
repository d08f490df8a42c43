import type { AlertService } from '../../../services/alert.service';

/** Date or type missing: nothing is written, the form keeps its input. */
export function presentMissingInput(alerts: Pick<AlertService, 'presentAlert' | 'text'>): Promise<void> {
  return alerts.presentAlert(alerts.text('behandlung.PflichtfelderAusfuellen'), alerts.text('behandlung.behandlungDatumTyp'));
}
