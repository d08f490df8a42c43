import { Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { Database } from '../platform/database';
import { DataTransferService } from '../services/data-transfer.service';
import { Pferd } from '../services/pferd';

/** The frame of one horse: follows its record and hands it, with its key, to the tabs. */
@Component({
  selector: 'app-pferd-tabs',
  templateUrl: './pferd-tabs.page.html',
  styleUrls: ['./pferd-tabs.page.scss'],
  standalone: false,
})
export class PferdTabsPage implements OnDestroy {
  private readonly dataTransfer = inject(DataTransferService);

  readonly pferdKey: string = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey') ?? '';
  readonly pferdRef = `pferde/${this.pferdKey}`;
  pferd: Pferd | null = null;
  readonly pferdSub: Subscription;

  constructor() {
    // The tabs must never act on the horse of a frame opened before this one.
    this.dataTransfer.reset();
    this.pferdSub = inject(Database)
      .object<Pferd>(this.pferdRef)
      .subscribe({
        next: (pferd) => {
          this.pferd = pferd;
          this.dataTransfer.setCurrentPferd(pferd);
          this.dataTransfer.setCurrentPferdKey(this.pferdKey);
        },
        error: (error) => console.log('Horse not available', error),
      });
  }

  ngOnDestroy(): void {
    this.pferdSub.unsubscribe();
  }
}
