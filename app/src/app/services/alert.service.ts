import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** Escapes a value before it goes into a message that is shown as markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The text of a failure: an error's message, or the failure itself when it is a text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

export interface TextPromptOptions {
  /** Translation keys of the header and the message. */
  headerKey: string;
  messageKey: string;
  /** Name of the input (the field's name). */
  name: string;
  value: string | null | undefined;
  type?: 'text' | 'email' | 'number' | 'tel' | 'password' | 'date';
  placeholder?: string;
  min?: number;
  max?: number;
}

export interface RadioPromptOptions {
  headerKey: string;
  messageKey: string;
  name: string;
  value: string | null | undefined;
  /** Allowed words; each is labelled by its translation. */
  words: readonly string[];
}

/**
 * The app's message alerts and single-field prompts, created where they are used, with their
 * texts looked up in the language in use when they open.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  /** An alert with the given (translated) header and message and one button "OK". */
  async presentAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [this.text('OK')] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** The failure alert: header "Fehler" + "!" and the given message. */
  presentError(message: string): Promise<void> {
    return this.presentAlert(this.text('Fehler') + '!', message);
  }

  /**
   * A prompt with one input preset with the current value and the buttons "Abbrechen" and "OK".
   * Resolves with the input on "OK", with null on "Abbrechen" or when the prompt is closed otherwise.
   */
  async presentTextPrompt(options: TextPromptOptions): Promise<string | null> {
    const input: AlertInput = {
      name: options.name,
      type: options.type ?? 'text',
      value: options.value ?? '',
      placeholder: options.placeholder,
      min: options.min,
      max: options.max,
    };
    return this.prompt<Record<string, string>>(options.headerKey, options.messageKey, [input]).then((values) =>
      values === null ? null : String(values[options.name] ?? ''),
    );
  }

  /** A prompt with one radio choice per word, the current value pre-selected; resolves with the word or null. */
  async presentRadioPrompt(options: RadioPromptOptions): Promise<string | null> {
    const inputs: AlertInput[] = options.words.map((word) => ({
      type: 'radio',
      label: this.text(word),
      value: word,
      checked: word === options.value,
    }));
    const value = await this.prompt<string | undefined>(options.headerKey, options.messageKey, inputs);
    return value ? value : null;
  }

  private async prompt<T>(headerKey: string, messageKey: string, inputs: AlertInput[]): Promise<T | null> {
    const alert = await this.alerts.create({
      header: this.text(headerKey),
      message: this.text(messageKey),
      inputs,
      buttons: [
        { text: this.text('Abbrechen'), role: 'cancel' },
        { text: this.text('OK'), role: 'confirm' },
      ],
    });
    await alert.present();
    const result = await alert.onDidDismiss<{ values: T }>();
    return result.role === 'confirm' ? (result.data?.values ?? null) : null;
  }
}
