import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import SignaturePad from 'signature_pad';
import { UnterschriftenService, type UnterschriftTyp } from '../../../../../services/data/unterschriften.service';

/**
 * A signature pad for one document. Every finished stroke stores the whole drawing as a PNG in
 * the user's signature record; the trash button clears the pad and removes its picture there.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the application's own element name
  selector: 'ravo-signature-pad',
  templateUrl: './unterschrift-pad.component.html',
  styleUrls: ['./unterschrift-pad.component.scss'],
  // The document's kind stands on the element, where the page's styles and tests find the pad.
  host: { '[attr.type]': 'type' },
  standalone: false,
})
export class UnterschriftPad implements AfterViewInit, OnDestroy {
  private readonly unterschriften = inject(UnterschriftenService);

  @Input() type: UnterschriftTyp = 'vollmacht';
  @Input() uid: string | null = null;
  @Input() signature: boolean | null = null;
  @Output() readonly signatureChange = new EventEmitter<boolean>();

  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  readonly signaturePadOptions = { minWidth: 0.5, maxWidth: 2.5, canvasWidth: 310, canvasHeight: 200 };
  currentSignature: string | null = null;
  signaturePad: SignaturePad | null = null;

  ngAfterViewInit(): void {
    const canvas = this.canvas.nativeElement;
    canvas.width = this.signaturePadOptions.canvasWidth;
    canvas.height = this.signaturePadOptions.canvasHeight;
    this.signaturePad = new SignaturePad(canvas, {
      minWidth: this.signaturePadOptions.minWidth,
      maxWidth: this.signaturePadOptions.maxWidth,
    });
    this.signaturePad.addEventListener('beginStroke', () => this.fitDrawingToPad());
    this.signaturePad.addEventListener('endStroke', () => this.drawComplete());
    this.signaturePad.clear();
  }

  /**
   * The pad may show narrower than its picture (on a small screen): the strokes, which come in
   * the pad's shown size, are scaled to the picture's, so that it holds the whole drawing.
   */
  private fitDrawingToPad(): void {
    const canvas = this.canvas.nativeElement;
    const context = canvas.getContext('2d');
    if (!context || !canvas.clientWidth || !canvas.clientHeight) return;
    context.setTransform(canvas.width / canvas.clientWidth, 0, 0, canvas.height / canvas.clientHeight, 0, 0);
  }

  ngOnDestroy(): void {
    this.signaturePad?.off();
    this.signaturePad = null;
  }

  drawComplete(): void {
    if (!this.signaturePad) return;
    const picture = this.signaturePad.toDataURL('image/png');
    this.currentSignature = picture;
    this.signature = true;
    if (this.uid) {
      this.unterschriften
        .savePad(this.uid, this.type, picture, Date.now())
        .catch((error) => console.log('Signature not stored', this.type, error));
    }
    this.signatureChange.emit(true);
  }

  drawClear(): void {
    this.signaturePad?.clear();
    this.currentSignature = null;
    this.signature = false;
    if (this.uid) {
      this.unterschriften.clearPad(this.uid, this.type).catch((error) => console.log('Signature not removed', this.type, error));
    }
    this.signatureChange.emit(false);
  }
}
