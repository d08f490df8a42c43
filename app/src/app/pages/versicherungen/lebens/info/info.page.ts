import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { of, switchMap, tap } from 'rxjs';
import { Accounts } from '../../../../platform/accounts';
import { AlertService } from '../../../../services/alert.service';
import { hasContactData, isRecordKey, lebensAnfrage, VersicherungenService } from '../../../../services/data/versicherungen.service';
import { Profile, ProfileService } from '../../../../services/profile.service';

/** Horse-life insurance: its three cover levels and the request for an offer. */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  standalone: false,
})
export class LebensInfoPage {
  private readonly alerts = inject(AlertService);
  private readonly versicherungen = inject(VersicherungenService);
  private readonly profiles = inject(ProfileService);

  private readonly routeKey = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey');
  /** The horse's key; null when the route holds none that could be a key (no request is offered then). */
  readonly pferdKey: string | null = isRecordKey(this.routeKey) ? this.routeKey : null;
  profileKey: string | null = null;
  /** The user's profile as last delivered; undefined until it has arrived. */
  currentProfile: Profile | null | undefined = undefined;
  /** While a request is being stored, the controls do not start another one. */
  sending = false;

  readonly profileSub = inject(Accounts)
    .authState.pipe(
      tap((user) => (this.profileKey = user?.uid ?? null)),
      switchMap((user) => (user ? this.profiles.watch(user.uid) : of(undefined))),
      takeUntilDestroyed(),
    )
    .subscribe({
      next: (profile) => (this.currentProfile = profile),
      error: (error) => console.log('Profile not available', error),
    });

  /** Any request link in the profile means a request is in progress, for every horse. */
  anfrageInArbeit(): boolean {
    return this.currentProfile?.anfrage_lebens != null;
  }

  /** The request controls show for a horse while no request is in progress and the profile has arrived. */
  zeigeAnfrage(): boolean {
    return this.pferdKey !== null && this.currentProfile !== undefined && !this.anfrageInArbeit();
  }

  async createAnfrage(): Promise<void> {
    if (this.sending) return;
    const send = await this.alerts.presentConfirm({
      header: this.alerts.text('versicherung.AnfrageStellen') + '?',
      message: this.alerts.text('versicherung.PferdelebenversicherungAnfrageInfoText'),
      confirmKey: 'versicherung.AnfrageAbschicken',
    });
    if (!send) return;
    const profile = this.currentProfile;
    if (!hasContactData(profile) || !this.profileKey || !this.pferdKey) {
      await this.presentAlert(
        this.alerts.text('versicherung.KontaktdatenFehlen') + '!',
        this.alerts.text('versicherung.KontaktdatenFehlenText'),
      );
      return;
    }
    this.sending = true;
    const uid = this.profileKey;
    const anfrage = lebensAnfrage(uid, this.pferdKey, profile, new Date());
    let result;
    try {
      result = await this.alerts.whileSaving('login.BitteWarten', () => this.versicherungen.requestOffer(uid, anfrage));
    } catch (error) {
      console.log('Offer request not stored', error);
      await this.alerts.presentError(this.alerts.text('versicherung.AnfrageNichtGesendet'));
      return;
    } finally {
      this.sending = false;
    }
    // A request that waits on the device has been told as such; it is not requested yet.
    if (result !== 'stored') return;
    await this.presentAlert(
      this.alerts.text('versicherung.AngebotAngefordert') + '!',
      this.alerts.text('versicherung.AngebotAngefordertText'),
    );
  }

  presentAlert(header: string, message: string): Promise<void> {
    return this.alerts.presentAlert(header, message);
  }
}
