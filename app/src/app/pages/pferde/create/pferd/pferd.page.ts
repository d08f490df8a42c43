import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Database } from '../../../../platform/database';
import { FileStorage } from '../../../../platform/file-storage';
import { Photos } from '../../../../platform/ports';
import { AlertService } from '../../../../services/alert.service';
import { AuthService } from '../../../../services/auth.service';
import { GESCHLECHTER, Pferd, pickHorsePhoto } from '../../../../services/pferd';
import { SaveOutcome, hasName, saveNewPferd } from './save-pferd';

/** The form for a new horse with its passport data and, if wanted, a photo from the library. */
@Component({
  selector: 'app-pferd',
  templateUrl: './pferd.page.html',
  styleUrls: ['./pferd.page.scss'],
  standalone: false,
})
export class PferdNewPage {
  private readonly db = inject(Database);
  private readonly storage = inject(FileStorage);
  private readonly photos = inject(Photos);
  private readonly alerts = inject(AlertService);
  private readonly loadingController = inject(LoadingController);
  private readonly router = inject(Router);

  readonly geschlechter = GESCHLECHTER;
  /** The horse being entered; fields the user never filled in stay undefined. */
  pferd: Pferd = { uid: inject(AuthService).userDetails()?.uid };
  validation = { name: true };
  /** The picked photo as a data URL. */
  currentImage: string | null = null;
  /** A save is running; a second tap on the check mark does nothing meanwhile. */
  saving = false;

  async savePferd(): Promise<void> {
    if (this.saving) return;
    this.validation.name = hasName(this.pferd);
    if (!this.validation.name) {
      void this.alerts.presentAlert(
        this.alerts.text('behandlung.PflichtfelderAusfuellen'),
        this.alerts.text('pferde.BitteNamenDesPferdes'),
      );
      return;
    }
    const uid = this.pferd.uid;
    if (!uid) return;
    this.saving = true;
    let outcome: SaveOutcome = 'not-saved';
    const loading = await this.presentLoading();
    try {
      outcome = await saveNewPferd({ db: this.db, storage: this.storage }, this.pferd, uid, this.currentImage);
    } catch (error) {
      console.log('Horse not saved', error);
    } finally {
      await loading.dismiss();
    }
    if (outcome === 'not-saved') {
      this.saving = false;
      void this.alerts.presentError(this.alerts.text('pferde.PferdNichtGespeichert'));
      return;
    }
    // The alert stays on screen over the list that opens behind it.
    if (outcome === 'photo-not-saved') void this.alerts.presentError(this.alerts.text('pferde.FotoKonnteNichtGespeichert'));
    await this.router.navigateByUrl('/pferde');
  }

  async addPicture(): Promise<void> {
    const picture = await pickHorsePhoto(this.photos, this.alerts);
    if (picture) this.currentImage = picture;
  }

  removePicture(): void {
    this.currentImage = null;
  }

  async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingController.create({
      message: this.alerts.text('pferde.PferdWirdGespeichert') + '...',
      translucent: true,
    });
    await loading.present();
    return loading;
  }
}
