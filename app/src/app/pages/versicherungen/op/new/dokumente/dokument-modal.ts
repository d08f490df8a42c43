import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { composePage, type Zeichnung } from '../dokument-zeichnung';

/**
 * A document of two swipeable pages: the first page image with the applicant's data drawn in
 * when the modal opens, the second shown as it is. The composed page is only shown.
 */
@Directive()
export abstract class DokumentModal implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);

  /** The two page images of the document. */
  abstract readonly pages: readonly [string, string];
  readonly sliderOptions = { zoom: { maxRatio: 1 } };
  firstPageSrc: string | null = null;
  canvasElem: HTMLCanvasElement | null = null;
  canvasContext: CanvasRenderingContext2D | null = null;
  private closed = false;

  /** What to draw on the first page, from the data copied when the modal opened. */
  protected abstract zeichnung(today: Date): Zeichnung[];

  ngOnInit(): void {
    const steps = this.zeichnung(new Date());
    this.canvasElem = document.createElement('canvas');
    this.canvasContext = this.canvasElem.getContext('2d');
    const image = new Image();
    image.onload = () => {
      if (this.closed || !this.canvasElem) return;
      try {
        this.firstPageSrc = composePage(this.canvasElem, image, steps);
      } catch (error) {
        console.log('Document page not composed', error);
      }
    };
    image.src = this.pages[0];
  }

  closeModal(): void {
    void this.modalController.dismiss();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.canvasElem = null;
    this.canvasContext = null;
  }
}
