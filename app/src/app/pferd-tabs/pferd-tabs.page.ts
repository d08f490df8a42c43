import { Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { DataTransferService } from '../services/data-transfer.service';
import { PferdeService } from '../services/data/pferde.service';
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
  private readonly pferde = inject(PferdeService);

  readonly pferdKey: string = inject(ActivatedRoute).snapshot.paramMap.get('pferdKey') ?? '';
  readonly pferdRef = this.pferde.pferdRef(this.pferdKey);
  pferd: Pferd | null = null;
  readonly pferdSub: Subscription;

  constructor() {
    // The tabs must never act on the horse of a frame opened before this one.
    this.dataTransfer.reset();
    this.pferdSub = this.pferde.watch(this.pferdKey).subscribe({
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
