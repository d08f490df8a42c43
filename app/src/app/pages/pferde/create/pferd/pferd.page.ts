import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Photos } from '../../../../platform/ports';
import { AlertService } from '../../../../services/alert.service';
import { AuthService } from '../../../../services/auth.service';
import { PferdeService } from '../../../../services/data/pferde.service';
import { GESCHLECHTER, Pferd, pickHorsePhoto } from '../../../../services/pferd';
import { PferdForm, PferdInput, PferdSaved, hasName, messageAfterSave, pferdForm, saveNewPferd } from './save-pferd';

/** The form for a new horse with its passport data and, if wanted, a photo from the library. */
@Component({
  selector: 'app-pferd',
  templateUrl: './pferd.page.html',
  styleUrls: ['./pferd.page.scss'],
  standalone: false,
})
export class PferdNewPage {
  private readonly pferde = inject(PferdeService);
  private readonly photos = inject(Photos);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);

  readonly geschlechter = GESCHLECHTER;
  private readonly uid = inject(AuthService).userDetails()?.uid;
  /** The passport fields being entered; fields the user never filled in stay undefined. */
  readonly pferdForm: PferdForm = pferdForm();
  /** The horse being entered: the form's passport fields and the owner. */
  get pferd(): PferdInput & Pick<Pferd, 'uid'> {
    return { ...this.pferdForm.getRawValue(), uid: this.uid };
  }
  validation = { name: true };
  /** The picked photo as a data URL. */
  currentImage: string | null = null;
  /** A save is running; a second tap on the check mark does nothing meanwhile. */
  saving = false;

  async savePferd(): Promise<void> {
    if (this.saving) return;
    const input = this.pferd;
    this.validation.name = hasName(input);
    if (!this.validation.name) {
      void this.alerts.presentAlert(
        this.alerts.text('behandlung.PflichtfelderAusfuellen'),
        this.alerts.text('pferde.BitteNamenDesPferdes'),
      );
      return;
    }
    const uid = this.uid;
    if (!uid) return;
    this.saving = true;
    let saved: PferdSaved = { outcome: 'not-saved', write: null };
    try {
      saved = await this.alerts.withLoading('pferde.PferdWirdGespeichert', () => saveNewPferd(this.pferde, input, uid, this.currentImage));
    } catch (error) {
      console.log('Horse not saved', error);
    }
    const outcome = saved.outcome;
    if (outcome === 'not-saved') {
      this.saving = false;
      void this.alerts.presentError(this.alerts.text('pferde.PferdNichtGespeichert'));
      return;
    }
    // The alert stays on screen over the list that opens behind it.
    const message = messageAfterSave(saved);
    if (message === 'photo-failed') void this.alerts.presentError(this.alerts.text('pferde.FotoKonnteNichtGespeichert'));
    else if (message === 'photo-again') this.alerts.tellNotStored('offline', 'pferde.FotoErneutHinzufuegen');
    else if (message) this.alerts.tellNotStored(message);
    await this.router.navigateByUrl('/pferde');
  }

  async addPicture(): Promise<void> {
    const picture = await pickHorsePhoto(this.photos, this.alerts);
    if (picture) this.currentImage = picture;
  }

  removePicture(): void {
    this.currentImage = null;
  }
}
