import type { NavController } from '@ionic/angular/nav-controller';
import type { WriteResult } from '../../../platform/database';
import type { AlertService } from '../../../services/alert.service';
import { Behandlung, isComplete, storedBehandlung } from '../../../services/behandlung';
import type { ImpfalarmService } from '../../../services/impfalarm.service';

export interface SaveDeps {
  alerts: Pick<AlertService, 'presentAlert' | 'presentError' | 'text' | 'whileSaving'>;
  impfalarm: Pick<ImpfalarmService, 'rescheduleAlarms'>;
  nav: Pick<NavController, 'navigateBack'>;
}

/**
 * The save of both treatment pages: without date or type it asks for them and writes nothing;
 * otherwise it writes the record behind the loading overlay, then starts a rebuild of the reminders
 * without waiting and opens the horse's treatments tab (also when the write waits on the device:
 * the user is told it is sent later). A failed write says so; the form keeps its input.
 */
export async function saveBehandlung(
  deps: SaveDeps,
  pferdKey: string,
  behandlung: Behandlung,
  write: (record: Behandlung) => Promise<WriteResult>,
): Promise<void> {
  if (!isComplete(behandlung)) {
    await deps.alerts.presentAlert(
      deps.alerts.text('behandlung.PflichtfelderAusfuellen'),
      deps.alerts.text('behandlung.behandlungDatumTyp'),
    );
    return;
  }
  try {
    await deps.alerts.whileSaving('login.BitteWarten', () => write(storedBehandlung(behandlung)));
  } catch (error) {
    console.log('Treatment not saved', error);
    await deps.alerts.presentError(deps.alerts.text('behandlung.behandlungNichtGespeichert'));
    return;
  }
  deps.impfalarm.rescheduleAlarms().catch((error: unknown) => console.log('Reminders not rebuilt', error));
  await deps.nav.navigateBack(['/pferd', pferdKey, 'behandlungen']);
}
