import { Component, DestroyRef, ElementRef, EventEmitter, Input, Output, ViewChild, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { MONTH_KEYS, dateParts, toDateText, todayText } from '../../services/dates';
import { PICKER_LABEL_KEYS, intlMonthNames, translatePicker } from './picker-texts';

/**
 * A date shown as "DD. MMMM YYYY" with the translated month names; a tap opens a calendar with
 * the buttons "Abbrechen" and "Ok". The value is a date text YYYY-MM-DD.
 */
@Component({
  selector: 'app-date-field',
  templateUrl: './date-field.component.html',
  styleUrls: ['./date-field.component.scss'],
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateFieldComponent), multi: true }],
})
export class DateFieldComponent implements ControlValueAccessor {
  private readonly translate = inject(TranslateService);

  @Input() value: string | null | undefined = null;
  /** Translation key shown while no date is set. */
  @Input() placeholderKey = 'datumAuswaehlen';
  @Input() disabled = false;
  /** A date the user picked and confirmed with "Ok". */
  @Output() readonly dateChange = new EventEmitter<string>();

  picker?: ElementRef<HTMLIonDatetimeElement>;
  private stopPickerTexts: () => void = () => undefined;

  /** The calendar, while it is open; its month names and labels are kept in the translated ones. */
  @ViewChild('picker', { read: ElementRef }) set pickerRef(ref: ElementRef<HTMLIonDatetimeElement> | undefined) {
    this.picker = ref;
    this.stopPickerTexts();
    this.stopPickerTexts = ref
      ? translatePicker(ref.nativeElement.shadowRoot, {
          intlMonths: intlMonthNames(this.pickerLocale),
          months: MONTH_KEYS.map((key) => this.translate.instant(key) as string),
          labels: Object.fromEntries(
            Object.entries(PICKER_LABEL_KEYS).map(([label, key]) => [label, this.translate.instant(key) as string]),
          ),
        })
      : () => undefined;
  }

  open = false;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopPickerTexts());
  }

  get parts() {
    return dateParts(this.value);
  }

  /** The picker's starting point: the date shown, else today. */
  get pickerValue(): string {
    return this.parts ? (this.value as string).substring(0, 10) : todayText();
  }

  get pickerLocale(): string {
    return this.translate.getCurrentLang() === 'en' ? 'en-GB' : 'de-AT';
  }

  openPicker(): void {
    if (!this.disabled) this.open = true;
  }

  cancel(): void {
    this.open = false;
    this.onTouched();
  }

  async confirm(): Promise<void> {
    // With buttons of its own the calendar keeps the tapped day as a pending choice until confirmed.
    const picker = this.picker?.nativeElement;
    await picker?.confirm();
    const picked = picker?.value;
    this.open = false;
    this.onTouched();
    if (typeof picked !== 'string' || !picked) return;
    const date = toDateText(picked);
    this.value = date;
    this.onChange(date);
    this.dateChange.emit(date);
  }

  writeValue(value: string | null): void {
    this.value = value;
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }
}
