import { Component, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, catchError, of, switchMap } from 'rxjs';
import { Accounts } from '../../../../platform/accounts';
import type { WriteResult } from '../../../../platform/database';
import { AlertService } from '../../../../services/alert.service';
import { AntragService } from '../../../../services/data/antrag.service';
import { isRecordKey } from '../../../../services/data/versicherungen.service';
import { ContentService } from '../../../../services/data/content.service';
import { PferdeService } from '../../../../services/data/pferde.service';
import { PdfViewerService } from '../../../../services/pdf-viewer.service';
import { type Pferd } from '../../../../services/pferd';
import { ProfileService, type Profile } from '../../../../services/profile.service';
import { UnterschriftenService, type UnterschriftTyp, type Unterschriften } from '../../../../services/data/unterschriften.service';
import { opVersicherung, saveSignatures } from './antrag';
import { HonorarvereinbarungModal } from './dokumente/honorarvereinbarung.modal';
import { VollmachtModal } from './dokumente/vollmacht.modal';
import { ibanGroups } from './iban';
import { berechnePraemie, hasPreis, raten, type Tarife } from './praemie';
import {
  REQUIRED_FIELDS,
  SCHRITT_ENDEN,
  STATES,
  directSubmissionOpen,
  hasBackArrow,
  previousState,
  signedSubmissionOpen,
  validateObject,
  validatePferd,
  validateVersicherung,
  type State,
} from './schritte';
import { LAUFZEITEN, TARIFE, ZAHLUNGSWEISEN, isTarif, newVertrag, type Vertrag } from './vertrag';
import { FRAGEN, LAENDER, UNTERSCHRIFT_KARTEN, ZEILEN, type Abfragezeile, type Target, type Zeile } from './zeilen';

/** The documents of the applicant step, by country. */
const CONSENT_DOCUMENTS: Record<string, { nutzungsbedingungen: string; datenverwendung: string }> = {
  Österreich: { nutzungsbedingungen: 'nutzungsbedingungen', datenverwendung: 'datenverwendung_ravo' },
  Deutschland: { nutzungsbedingungen: 'nutzungsbedingungen_DE', datenverwendung: 'datenschutzerklaerung_ravo_DE' },
};

/** The thanks step's note on an application that the server has not stored yet, by how it stands. */
const NOT_SENT_KEYS: Record<Exclude<WriteResult, 'stored'>, string> = {
  offline: 'versicherung.AntragWirdGesendet',
  unavailable: 'versicherung.AntragNochNichtGespeichert',
  slow: 'versicherung.AntragServerLangsam',
};

/**
 * The OP-cost application for one horse: eight steps on one screen. The horse's and the
 * applicant's corrections are written at once; the terms stay in memory until submission.
 */
@Component({
  selector: 'app-new',
  templateUrl: './new.page.html',
  styleUrls: ['./new.page.scss'],
  standalone: false,
})
export class OpNewPage {
  private readonly antrag = inject(AntragService);
  private readonly contentService = inject(ContentService);
  private readonly pferde = inject(PferdeService);
  private readonly profile = inject(ProfileService);
  private readonly unterschriften = inject(UnterschriftenService);
  private readonly alerts = inject(AlertService);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly pdfViewer = inject(PdfViewerService);

  readonly states = STATES;
  readonly requiredFields = REQUIRED_FIELDS;
  readonly enden = SCHRITT_ENDEN;
  readonly tarifCodes = TARIFE;
  readonly laufzeiten = LAUFZEITEN;
  readonly zahlungsweisen = ZAHLUNGSWEISEN;
  readonly laender = LAENDER;
  readonly fragen = FRAGEN;
  readonly unterschriftKarten = UNTERSCHRIFT_KARTEN;

  currentState: State = 'pferd';
  currentUid: string | null = null;
  profileKey: string | null = null;
  /** The route's horse key when it has the shape of a record key; nothing to apply for otherwise. */
  readonly pferdKey: string | null;
  /** Latest records as the page last read them. */
  pferd: Pferd | null = null;
  profil: Profile | null = null;
  unterschrift: Unterschriften | null = null;
  tarife: Tarife | null = null;
  unterschrift_vollmacht: boolean | null = null;
  unterschrift_honorarvereinbarung: boolean | null = null;
  vertrag: Vertrag;
  /** A submission is running: a second tap starts nothing. */
  submitting = false;
  /** Set while the thanks step shows for an application that the server has not stored yet. */
  notSent: Exclude<WriteResult, 'stored'> | null = null;
  /** Whether the server has stored this page's application. */
  private applicationStored = false;
  /** The key of this page's application, made at its first submission and kept for every further try. */
  private applicationKey: string | null = null;
  /** Whether the horse has been read (or there is no key to read it by). */
  private pferdRead: boolean;
  private notOwnHorseTold = false;

  @ViewChild('pageTop') content?: IonContent;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    const tarif = params.get('tarif');
    this.vertrag = newVertrag(isTarif(tarif) ? tarif : null);
    const key = params.get('pferdKey');
    this.pferdKey = isRecordKey(key) ? key : null;
    this.pferdRead = this.pferdKey === null;

    if (this.pferdKey) {
      this.pferde
        .watch(this.pferdKey)
        .pipe(
          catchError(() => of(null)),
          takeUntilDestroyed(),
        )
        .subscribe((pferd) => {
          this.pferd = pferd;
          this.pferdRead = true;
          this.tellIfNotOwnHorse();
        });
    }
    const signedIn = inject(Accounts).authState.pipe(takeUntilDestroyed());
    signedIn
      .pipe(switchMap((user) => (user ? this.profile.watch(user.uid).pipe(catchError(() => of(null))) : EMPTY)))
      .subscribe((profil) => (this.profil = profil));
    signedIn
      .pipe(switchMap((user) => (user ? this.unterschriften.watch(user.uid).pipe(catchError(() => of(null))) : EMPTY)))
      .subscribe((unterschrift) => (this.unterschrift = unterschrift));
    signedIn.subscribe((user) => {
      if (!user) return;
      this.profileKey = user.uid;
      this.currentUid = user.uid;
      this.tellIfNotOwnHorse();
    });
    this.contentService
      .tarife()
      .pipe(
        catchError(() => of(null)),
        takeUntilDestroyed(),
      )
      .subscribe((tarife) => (this.tarife = tarife));
  }

  /** The page shows its steps once the user's own horse and the profile are there. */
  get ready(): boolean {
    return !!this.pferd && !!this.profil && !!this.profileKey && this.pferd.uid === this.profileKey;
  }

  /** A route whose horse is not the signed-in user's (none, or another user's) gets the error alert once. */
  private tellIfNotOwnHorse(): void {
    if (this.notOwnHorseTold || !this.pferdRead || !this.profileKey) return;
    if (this.pferd && this.pferd.uid === this.profileKey) return;
    this.notOwnHorseTold = true;
    void this.alerts.presentError(this.alerts.text('versicherung.PferdNichtVorhanden'));
  }

  get hasBackArrow(): boolean {
    return hasBackArrow(this.currentState);
  }

  back(): void {
    this.currentState = previousState(this.currentState);
  }

  close(): void {
    void this.nav.back();
  }

  goTo(state: State, scroll = false): void {
    this.currentState = state;
    if (scroll) this.scrollToTop();
  }

  scrollToTop(): void {
    void this.content?.scrollToTop();
  }

  // ---- completeness ---------------------------------------------------------------------------

  validateObject(record: object | null, fields: Readonly<Record<string, boolean>>): boolean {
    return validateObject(record, fields);
  }

  validatePferd(): boolean {
    return validatePferd(this.vertrag);
  }

  validateVersicherung(): boolean {
    return validateVersicherung(this.vertrag);
  }

  get directSubmission(): boolean {
    return directSubmissionOpen(this.unterschrift, this.profileKey);
  }

  get signedSubmission(): boolean {
    return signedSubmissionOpen(!!this.unterschrift, this.unterschrift_vollmacht, this.unterschrift_honorarvereinbarung);
  }

  // ---- single-field prompts -------------------------------------------------------------------

  zeilenFor(target: Target): readonly Zeile[] {
    return ZEILEN[target];
  }

  /** A tapped row opens its prompt. */
  edit(row: Abfragezeile, target: Target): Promise<void> {
    const headerKey = row.headerKey ?? row.labelKey;
    switch (row.kind) {
      case 'number':
        return this.presentEditNumberPrompt(headerKey, row.messageKey, row.field, row.min, row.max);
      case 'radio':
        return this.presentEditRadioPrompt(headerKey, row.messageKey, row.field, row.words, target);
      default:
        return this.presentEditTextPrompt(row.kind, headerKey, row.messageKey, row.field, row.required, target);
    }
  }

  async presentEditTextPrompt(
    type: 'text' | 'tel',
    headerKey: string,
    messageKey: string,
    field: string,
    required: boolean,
    target: Target,
  ): Promise<void> {
    const record = this.record(target);
    const value = await this.alerts.presentTextPrompt({ headerKey, messageKey, name: field, value: this.text(record, field), type });
    if (value === null || (required && value === '')) return;
    this.write(target, { [field]: value });
    if (field === 'fnnr' || field === 'oeps') this.updateMitgliedsNr();
  }

  async presentEditNumberPrompt(headerKey: string, messageKey: string, field: string, min: number, max: number): Promise<void> {
    const value = await this.alerts.presentTextPrompt({
      headerKey,
      messageKey,
      name: field,
      value: this.text(this.profil, field),
      type: 'number',
      min,
      max,
    });
    if (value === null || value === '') return;
    this.write('profile', { [field]: value });
  }

  async presentEditRadioPrompt(
    headerKey: string,
    messageKey: string,
    field: string,
    words: readonly string[],
    target: Target,
  ): Promise<void> {
    const word = await this.alerts.presentRadioPrompt({
      headerKey,
      messageKey,
      name: field,
      value: this.text(this.record(target), field),
      words,
    });
    if (word === null) return;
    this.write(target, { [field]: word });
    if (field === 'land') this.updateCountry();
  }

  /** A picked date is stored as the local date text, whatever form the picker gave it. */
  updateDate(field: string, value: string | null | undefined, target: Target): void {
    if (!value) return;
    this.write(target, { [field]: value.substring(0, 10) });
  }

  /** A new country: both required consents off, both member numbers gone, term and premium emptied. */
  updateCountry(): void {
    const uid = this.profileKey;
    if (uid) {
      this.profile
        .update(uid, {
          nutzungsbedingungen: false,
          datenverwendungserklaerungRavo: false,
          oeps: null,
          fnnr: null,
        } as unknown as Partial<Profile>)
        .catch((error) => console.log('Country fields not written', error));
    }
    this.updateMitgliedsNr();
  }

  updateMitgliedsNr(): void {
    this.vertrag.rabatt = null;
    this.vertrag.laufzeit = null;
    this.vertrag.jahresbeitrag = null;
  }

  updateCheckbox(field: 'nutzungsbedingungen' | 'datenverwendungserklaerungRavo', checked: boolean): void {
    if (this.profil) this.profil = { ...this.profil, [field]: checked };
    this.write('profile', { [field]: checked });
  }

  consentDocuments(): { nutzungsbedingungen: string; datenverwendung: string } | null {
    const land = this.profil?.land;
    return land && Object.prototype.hasOwnProperty.call(CONSENT_DOCUMENTS, land) ? CONSENT_DOCUMENTS[land] : null;
  }

  openPDF(key: string): void {
    this.pdfViewer.openPDF(key);
  }

  // ---- questionnaire, tariff and premium ------------------------------------------------------

  setAnswer(field: 'maengel' | 'tierarzt' | 'versicherung', value: unknown): void {
    this.vertrag[field] = value === 'Ja' || value === 'Nein' ? value : null;
  }

  setText(field: 'maengel_text' | 'tierarzt_text' | 'versicherung_text' | 'iban', value: unknown): void {
    this.vertrag[field] = typeof value === 'string' ? value : null;
  }

  setTarif(value: unknown): void {
    this.vertrag.tarif = isTarif(value) ? value : null;
    this.updateJahresbeitrag();
  }

  setLaufzeit(value: unknown): void {
    this.vertrag.laufzeit = typeof value === 'string' && value ? value : null;
    this.updateJahresbeitrag();
  }

  setZahlungsweise(value: unknown): void {
    this.vertrag.zahlungsweise = (ZAHLUNGSWEISEN as readonly unknown[]).includes(value) ? (value as Vertrag['zahlungsweise']) : null;
  }

  updateJahresbeitrag(): void {
    const p = this.profil;
    const { rabatt, jahresbeitrag } = berechnePraemie(this.tarife, this.vertrag, p?.land, p?.fnnr, p?.oeps);
    this.vertrag.rabatt = rabatt;
    this.vertrag.jahresbeitrag = jahresbeitrag;
  }

  get hasPreis(): boolean {
    return hasPreis(this.vertrag.jahresbeitrag);
  }

  get hasRabatt(): boolean {
    return Number(this.vertrag.rabatt) > 0;
  }

  /** The premium as a number, for display. */
  get jahresbeitrag(): number {
    return Number(this.vertrag.jahresbeitrag);
  }

  /** The part-year amount of the chosen interval, or null for "jährlich" and no interval. */
  get teilbetrag(): number | null {
    const parts = raten(this.vertrag.zahlungsweise);
    return parts > 1 ? this.jahresbeitrag / parts : null;
  }

  /** The note after the premium: insurance tax, and the member discount while there is one. */
  get steuerHinweis(): string {
    const t = (key: string) => this.translate.instant(key) as string;
    const rabatt = this.hasRabatt ? ' & ' + t('versicherung.inklRabatt') + ' ' + t(this.mitgliedKey) : '';
    return ' (' + t('versicherung.InklVersicherungssteuer') + rabatt + ') ';
  }

  get mitgliedKey(): string {
    return this.profil?.land === 'Deutschland' ? 'versicherung.FNMitglied' : 'versicherung.OEPSMitglied';
  }

  ibanGroups(iban: unknown): string {
    return ibanGroups(iban);
  }

  setAgbs(checked: boolean): void {
    this.vertrag.agbs = checked;
  }

  /** The conditions text to show: its own for German and English, nothing for any other language. */
  get agbLanguage(): 'de' | 'en' | null {
    const lang = this.translate.getCurrentLang();
    return lang === 'de' || lang === 'en' ? lang : null;
  }

  // ---- documents ------------------------------------------------------------------------------

  showDocument(type: UnterschriftTyp): Promise<void> {
    return type === 'vollmacht' ? this.showVollmacht() : this.showHonorarvereinbarung();
  }

  /** The pad of the document was signed since it was last cleared. */
  signed(type: UnterschriftTyp): boolean | null {
    return type === 'vollmacht' ? this.unterschrift_vollmacht : this.unterschrift_honorarvereinbarung;
  }

  setSigned(type: UnterschriftTyp, signed: boolean): void {
    if (type === 'vollmacht') this.unterschrift_vollmacht = signed;
    else this.unterschrift_honorarvereinbarung = signed;
  }

  async showVollmacht(): Promise<void> {
    const modal = await this.modalController.create({ component: VollmachtModal, componentProps: { profil: this.profil } });
    await modal.present();
  }

  async showHonorarvereinbarung(): Promise<void> {
    const modal = await this.modalController.create({
      component: HonorarvereinbarungModal,
      componentProps: { profil: this.profil, vertrag: this.vertrag },
    });
    await modal.present();
  }

  // ---- submission -----------------------------------------------------------------------------

  /**
   * The signed submission: uploads and signature record first, then the application with its
   * links. A signature record that waits on the device goes out before the application.
   */
  createAbschlussMitVollmacht(): Promise<void> {
    const uid = this.profileKey;
    const unterschrift = this.unterschrift;
    if (this.submitting || !uid || !unterschrift || !this.signedSubmission) return Promise.resolve();
    return this.submit(async () => {
      const signatures = await saveSignatures(
        {
          upload: (type, dataUrl) => this.unterschriften.upload(uid, type, dataUrl),
          saveUnterschriften: (fields) => this.unterschriften.update(uid, fields),
          serverTimestamp: () => this.antrag.serverTimestamp(),
        },
        unterschrift,
        this.profil,
        this.vertrag,
      );
      const application = await this.storeApplication(uid, signatures.data);
      return application === 'stored' ? signatures.result : application;
    });
  }

  /** The direct submission with the stored signatures, as last read. */
  createAbschluss(): Promise<void> {
    const uid = this.profileKey;
    if (this.submitting || !uid || !this.directSubmission) return Promise.resolve();
    return this.submit(() => this.storeApplication(uid, { ...this.unterschrift }));
  }

  /**
   * Runs a submission behind the overlay, then thanks: with the note that the application is sent
   * later while it waits on the device. A failure shows the error alert; the user may try again.
   */
  private async submit(work: () => Promise<WriteResult>): Promise<void> {
    this.submitting = true;
    try {
      let result: WriteResult | null = null;
      try {
        result = await this.alerts.whileSaving('versicherung.AntragWirdUebermittelt', work, { suffix: ' ...', tell: false });
      } catch (error) {
        console.log('Application not submitted', error);
      }
      if (result === null) {
        await this.presentError();
        return;
      }
      this.notSent = result === 'stored' || this.applicationStored ? null : result;
      this.currentState = 'abschluss';
    } finally {
      this.submitting = false;
    }
  }

  get notSentKey(): string {
    return NOT_SENT_KEYS[this.notSent ?? 'offline'];
  }

  toOverview(): void {
    void this.nav.navigateForward('/versicherungen');
  }

  /** Stores the application under this page's one key, so that a write sent again or a new try is stored once. */
  private async storeApplication(uid: string, unterschrift: Record<string, unknown>): Promise<WriteResult> {
    const pferdKey = this.pferdKey;
    if (!pferdKey) throw new Error('no horse');
    const record = opVersicherung({
      pferdKey,
      pferd: this.pferd,
      profil: this.profil,
      vertrag: { ...this.vertrag },
      unterschrift,
      uid,
      now: Date.now(),
    });
    this.applicationKey ??= this.antrag.newKey();
    // The thanks step's note gives way once the server has the application.
    return this.antrag.submit(this.applicationKey, uid, pferdKey, record, () => {
      this.applicationStored = true;
      this.notSent = null;
    });
  }

  private presentError(): Promise<void> {
    return this.alerts.presentError(this.alerts.text('versicherung.AntragKontteNichtUebermitteltWerden'));
  }

  // ---- helpers --------------------------------------------------------------------------------

  private record(target: Target): object | null {
    return target === 'pferde' ? this.pferd : this.profil;
  }

  private text(record: object | null, field: string): string {
    const value = (record as Record<string, unknown> | null)?.[field];
    return value === undefined || value === null ? '' : String(value);
  }

  private write(target: Target, fields: Record<string, unknown>): void {
    const write =
      target === 'pferde'
        ? this.pferdKey && this.pferde.update(this.pferdKey, fields)
        : this.profileKey && this.profile.update(this.profileKey, fields);
    if (write) write.catch((error) => console.log('Field not written', Object.keys(fields), error));
  }
}
