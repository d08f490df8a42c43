import { AfterViewInit, Directive, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { composePage, type Zeichnung } from '../dokument-zeichnung';

/**
 * A document of two swipeable pages: the first page image with the applicant's data drawn in
 * when the modal opens, the second shown as it is. The composed page is only shown.
 */
@Directive()
export abstract class DokumentModal implements OnInit, AfterViewInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  @ViewChild('slides') private slides?: ElementRef<SwiperContainer>;

  /** The two page images of the document. */
  abstract readonly pages: readonly [string, string];
  /**
   * A page fills the phone's width at about a third of its size: a pinch or a double tap enlarges
   * it up to three times, so that the applicant can read what they sign.
   */
  readonly sliderOptions: SwiperOptions = { pagination: true, zoom: { maxRatio: 3 } };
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

  /** The slides start with the settings above, before any gesture can reach them. */
  ngAfterViewInit(): void {
    const slides = this.slides?.nativeElement;
    if (!slides) return;
    Object.assign(slides, this.sliderOptions);
    slides.initialize();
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
