import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Photos } from '../../../../platform/ports';
import { AlertService } from '../../../../services/alert.service';
import { AuthService } from '../../../../services/auth.service';
import { DataTransferService, frameKeyOf } from '../../../../services/data-transfer.service';
import { PferdeService } from '../../../../services/data/pferde.service';
import { toDateText } from '../../../../services/dates';
import { GESCHLECHTER, PFERD_PLACEHOLDER, Pferd, pickHorsePhoto } from '../../../../services/pferd';

/** The passport fields that are edited in a text prompt. */
export type PassTextField = 'name' | 'rasse' | 'farbe' | 'passnummer';

/**
 * The passport tab of a horse's frame: each field is changed on its own, and each change writes
 * exactly that field of the horse that this frame shows.
 */
@Component({
  selector: 'app-pass',
  templateUrl: './pass.page.html',
  styleUrls: ['./pass.page.scss'],
  standalone: false,
})
export class PassPage {
  private readonly pferde = inject(PferdeService);
  private readonly photos = inject(Photos);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);

  readonly geschlechter = GESCHLECHTER;
  readonly placeholder = PFERD_PLACEHOLDER;
  /** The key of the frame this tab belongs to. */
  private readonly frameKey = frameKeyOf(inject(ActivatedRoute));
  /** The frame's horse and its key, while the hand-over holds them; null otherwise. */
  pferd: Pferd | null = null;
  pferdKey: string | null = null;

  constructor() {
    inject(DataTransferService)
      .pferdOf(this.frameKey)
      .pipe(takeUntilDestroyed())
      .subscribe((current) => {
        this.pferd = current?.pferd ?? null;
        this.pferdKey = current?.key ?? null;
      });
  }

  async presentEditTextPrompt(headerKey: string, messageKey: string, field: PassTextField, required: boolean): Promise<void> {
    if (!this.pferd) return;
    const value = await this.alerts.presentTextPrompt({ headerKey, messageKey, name: field, value: this.pferd[field] });
    if (value === null || (required && value === '')) return;
    this.write({ [field]: value });
  }

  /** One radio choice per word; "OK" without a choice writes nothing. */
  async presentEditRadioPrompt(headerKey: string, messageKey: string, field: 'geschlecht', words: readonly string[]): Promise<void> {
    if (!this.pferd) return;
    const word = await this.alerts.presentRadioPrompt({ headerKey, messageKey, name: field, value: this.pferd[field], words });
    if (word !== null) this.write({ [field]: word });
  }

  updateBirtdate(value: string): void {
    if (value) this.write({ geburtsdatum: toDateText(value) });
  }

  async changePicture(): Promise<void> {
    if (!this.pferd) return;
    const picture = await pickHorsePhoto(this.photos, this.alerts);
    // The photo goes to the signed-in user's own folder, for the horse still on screen.
    const uid = this.auth.userDetails()?.uid;
    const key = this.pferdKey;
    if (!picture || !uid || !key) return;
    const outcome = await this.alerts.withLoading('pferde.FotoWirdGespeichert', () => this.pferde.uploadPhoto(uid, key, picture), {
      suffix: ' ...',
    });
    if (outcome === 'not-saved') void this.alerts.presentError(this.alerts.text('pferde.FotoKonnteNichtGespeichert'));
    if (outcome === 'upload-failed') void this.alerts.presentError(this.alerts.text('pferde.FotoKonnteNichtHochgeladen'));
  }

  /** Updates the given fields of the horse on screen at the moment of writing, and no others. */
  private write(fields: Partial<Pferd>): void {
    const key = this.pferdKey;
    if (!key) return;
    this.pferde.update(key, fields).catch((error) => console.log('Fields not written', Object.keys(fields), error));
  }
}
