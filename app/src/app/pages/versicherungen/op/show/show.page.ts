import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { toMillis } from '../../../../components/versicherung-status-item/versicherung-status';
import { AlertService } from '../../../../services/alert.service';
import { ContentService, TarifTexte } from '../../../../services/data/content.service';
import { OpVersicherung, VersicherungenService, isRecordKey } from '../../../../services/data/versicherungen.service';
import { PdfViewerService } from '../../../../services/pdf-viewer.service';
import { polizzennummerOf, vertragOf } from '../../policy-values';
import { wholeNumber } from './code';

/** One waiting time: the label key and its value as fixed digits and a translated unit (or only a key). */
export interface Wartezeit {
  label: string;
  digits?: string;
  unit: string;
}

/** The waiting times of a policy of the given tariff. */
export function wartezeiten(tarif: unknown): Wartezeit[] {
  const exzellent = tarif === 'EXZELLENT';
  return [
    exzellent
      ? { label: 'versicherung.WartezeitUnfallOperation', unit: 'keine' }
      : { label: 'versicherung.WartezeitUnfallOperation', digits: '3 ', unit: 'Monate' },
    { label: 'versicherung.WartezeitKolikOperation', digits: '5 ', unit: 'Tage' },
    ...(exzellent ? [{ label: 'versicherung.WartezeitChipOperationen', digits: '12 ', unit: 'Monate' }] : []),
    { label: 'versicherung.WartezeitAnderenOperationen', digits: '3 ', unit: 'Monate' },
  ];
}

/** The OP-cost application or policy, and the confirmation of a processed application with the mailed code. */
@Component({
  selector: 'app-show',
  templateUrl: './show.page.html',
  styleUrl: './show.page.scss',
  standalone: false,
})
export class OpShowPage {
  private readonly alertController = inject(AlertController);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly versicherungen = inject(VersicherungenService);
  readonly pdfViewer = inject(PdfViewerService);

  private readonly routeKey = inject(ActivatedRoute).snapshot.paramMap.get('versicherungKey');
  /** The record's key; null when the route holds none that could be a key (the page then stays empty). */
  readonly versicherungKey: string | null = isRecordKey(this.routeKey) ? this.routeKey : null;
  readonly currentVersicherung: Observable<OpVersicherung | null> | null = this.versicherungKey
    ? this.versicherungen.watchOp(this.versicherungKey)
    : null;
  readonly texte: Observable<TarifTexte | null> = inject(ContentService).tarifTexte();

  bedingungDatenverwendungEka = false;
  bedingungWerbezweckeEka = false;
  bedingungRuecktrittsrecht = false;
  /** Set once the server has said that this round's tries are used up; a new visit asks again. */
  versucheAufgebraucht = false;
  /** The three consents of the confirmation card: the toggle's field and class, the document and its label. */
  readonly bedingungen = [
    {
      field: 'bedingungDatenverwendungEka',
      class: 'datenverwendung',
      document: 'datenverwendung_eka',
      labelKey: 'dokumente.DatenverarbeitungsblattEKALM',
    },
    {
      field: 'bedingungWerbezweckeEka',
      class: 'werbezwecke',
      document: 'werbezwecke_eka',
      labelKey: 'dokumente.InformationserhaltWerbezweckeEKALM',
    },
    {
      field: 'bedingungRuecktrittsrecht',
      class: 'ruecktrittsrecht',
      document: 'ruecktrittsrecht',
      labelKey: 'versicherung.StimmeVertragserfuellungZu',
    },
  ] as const;

  readonly tarife = ['BASIS', 'PREMIUM', 'EXZELLENT'] as const;
  readonly wartezeiten = wartezeiten;

  readonly vertragOf = vertragOf;
  readonly polizzennummer = polizzennummerOf;

  beginn(record: OpVersicherung): number | null {
    return toMillis(record.beginn);
  }

  /** The description of a tariff in the display language; nothing without one. */
  getTarifText(texte: TarifTexte | null, tarif: string): string {
    if (!tarif || !texte) return '';
    const text = texte[tarif]?.[(this.translate.getCurrentLang() ?? '').toUpperCase()];
    return typeof text === 'string' ? text : '';
  }

  kannBestaetigen(): boolean {
    return this.bedingungDatenverwendungEka && this.bedingungRuecktrittsrecht && !this.versucheAufgebraucht;
  }

  /** The code alert; the server compares the entry with the stored code. */
  async enterPin(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.alerts.text('versicherung.Bestaetigung') + '!',
      subHeader: this.alerts.text('versicherung.AntragstellungCode'),
      inputs: [{ name: 'pin', type: 'number', min: 0, max: 9999 }],
      buttons: [
        { text: this.alerts.text('Abbrechen'), role: 'cancel' },
        { text: this.alerts.text('Absenden'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: { pin?: string } }>();
    if (role !== 'confirm') return;
    await this.judge(String(data?.values?.pin ?? ''));
  }

  /** Judges an entry: the range here, the match on the server. */
  async judge(entry: string): Promise<void> {
    const value = wholeNumber(entry);
    if (value === null || value < 1000 || value > 9999 || !this.versicherungKey) {
      await this.presentAlert(this.alerts.text('Fehler') + '!', this.alerts.text('versicherung.CodeNichtKorrekt'));
      return;
    }
    const outcome = await this.versicherungen.confirmCode(this.versicherungKey, String(value));
    if (outcome.result === 'mismatch') {
      await this.presentAlert(this.alerts.text('Fehler') + '!', this.alerts.text('versicherung.CodeFehler'));
    } else if (outcome.result === 'exhausted') {
      this.versucheAufgebraucht = true;
      await this.presentAlert(this.alerts.text('Fehler') + '!', this.alerts.text('versicherung.CodeVersucheAufgebraucht'));
    } else if (outcome.result === 'failed') {
      await this.alerts.presentError(outcome.message);
    }
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this.alerts.presentAlert(header, message);
  }
}
