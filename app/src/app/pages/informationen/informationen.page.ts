import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, catchError, take } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { PdfViewerService } from '../../services/pdf-viewer.service';
import { ProfileService } from '../../services/profile.service';
import { DATENSCHUTZ, INFORMATIONEN, InformationenItem, infoTarget, isShowItem } from './informationen-list';

/** An entry with its title in the language in use when the page was created. */
interface ShownItem extends InformationenItem {
  title: string;
}

/** The agency's information and the documents of the user's country; "datenschutz" lists the privacy ones. */
@Component({
  selector: 'app-informationen',
  templateUrl: './informationen.page.html',
  standalone: false,
})
export class InformationenPage {
  private readonly pdfViewer = inject(PdfViewerService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The country of the user's profile; null until a value with a country has arrived. */
  currentLand: string | null = null;
  isDatenschutz = false;
  readonly informationen: ShownItem[] = INFORMATIONEN.map((item) => ({ ...item, title: '' }));

  constructor() {
    // The titles are looked up once, in the language in use now; they answer when the texts are loaded.
    this.translate
      .get(INFORMATIONEN.map((item) => item.titleKey))
      .pipe(take(1), takeUntilDestroyed())
      .subscribe((titles: Record<string, string>) => {
        for (const item of this.informationen) item.title = titles[item.titleKey] ?? item.titleKey;
      });
    const uid = inject(AuthService).userDetails()?.uid;
    if (uid) {
      inject(ProfileService)
        .watch(uid)
        .pipe(
          catchError(() => EMPTY),
          takeUntilDestroyed(),
        )
        .subscribe((profile) => (this.currentLand = profile?.land ? profile.land : null));
    }
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => (this.isDatenschutz = params.get('filter') === DATENSCHUTZ));
  }

  isShowItem(item: InformationenItem): boolean {
    return isShowItem(item, this.currentLand, this.isDatenschutz);
  }

  openInfo(item: InformationenItem): void {
    const target = infoTarget(item, this.currentLand);
    if (!target) return;
    if ('pdf' in target) this.pdfViewer.openPDF(target.pdf);
    else this.nav.navigateForward('/' + target.link);
  }
}
