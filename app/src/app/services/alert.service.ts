import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { WriteResult } from '../platform/database';
import { withMark } from './punctuation';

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
  /** Fixed texts after the translated header and message, such as "?" or ":". */
  headerSuffix?: string;
  messageSuffix?: string;
  /** Name of the input (the field's name). */
  name: string;
  value: string | null | undefined;
  type?: 'text' | 'email' | 'number' | 'tel' | 'password' | 'date';
  placeholder?: string;
  min?: number;
  max?: number;
}

export interface ConfirmOptions {
  /** Translated header and message. */
  header: string;
  message: string;
  /** Translation key of the confirming button; "Abbrechen" cancels. */
  confirmKey: string;
}

export interface LoadingOptions {
  /** Fixed text after the translated message; "..." unless given. */
  suffix?: string;
  /** Translucent unless false. */
  translucent?: boolean;
}

export interface SavingOptions extends LoadingOptions {
  /** Whether a write that waits on the device is told in an alert; false where the page says so itself. */
  tell?: boolean;
}

export interface PasswordPromptOptions {
  /** Translated header and message. */
  header: string;
  message?: string;
  /** The password inputs: name and translation key of the placeholder. */
  inputs: readonly { name: string; placeholderKey: string }[];
  /** Translation key of the confirming button; "Abbrechen" cancels. */
  confirmKey: string;
}

export interface RadioPromptOptions {
  headerKey: string;
  messageKey: string;
  name: string;
  value: string | null | undefined;
  /** Allowed words; each is labelled by its translation. */
  words: readonly string[];
}

/** What the note of a write that waits says, by how the write stands. */
const NOT_STORED_MESSAGES: Record<WriteResult, string> = {
  stored: '',
  offline: 'WirdGesendetSobaldVerbunden',
  unavailable: 'KonnteNochNichtGespeichertWerden',
  slow: 'ServerAntwortetLangsam',
};

/**
 * The app's message alerts and single-field prompts, created where they are used, with their
 * texts looked up in the language in use when they open.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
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
    return this.presentAlert(withMark(this.text('Fehler'), '!'), message);
  }

  /** A question with the buttons "Abbrechen" and the confirming one; resolves true only for the latter. */
  async presentConfirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      buttons: [
        { text: this.text('Abbrechen'), role: 'cancel' },
        { text: this.text(options.confirmKey), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Runs the work behind a loading overlay whose text is the translated message and "...". The
   * overlay closes when the work ends, whether it succeeds or fails; the work's result or failure
   * is passed on.
   */
  async withLoading<T>(messageKey: string, work: () => Promise<T>, options: LoadingOptions = {}): Promise<T> {
    const overlay = await this.loading.create({
      message: withMark(this.text(messageKey), options.suffix ?? '...'),
      translucent: options.translucent ?? true,
    });
    await overlay.present();
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  /**
   * Runs a write that the user waits for behind the loading overlay, as withLoading does. A write
   * that has to wait on the device ends the overlay as soon as that is known, and the user is told
   * that it is sent later (see tellNotStored). Resolves with the write's result; a refusal fails.
   */
  async whileSaving(messageKey: string, write: () => Promise<WriteResult>, options: SavingOptions = {}): Promise<WriteResult> {
    const result = await this.withLoading(messageKey, write, options);
    if (options.tell !== false) this.tellNotStored(result);
    return result;
  }

  /**
   * Tells the user once that a change waits on the device: it is sent when the connection is back,
   * or the server could not store it yet and it is sent again shortly, or the server is slow to
   * answer; `messageKey` says it in other words. Nothing for a stored write. The alert is not
   * awaited: the page goes on behind it.
   */
  tellNotStored(result: WriteResult, messageKey: string = NOT_STORED_MESSAGES[result]): void {
    if (result === 'stored') return;
    void this.presentAlert(withMark(this.text('NochNichtGespeichert'), '!'), this.text(messageKey));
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
    const header = withMark(this.text(options.headerKey), options.headerSuffix ?? '');
    const message = withMark(this.text(options.messageKey), options.messageSuffix ?? '');
    return this.prompt<Record<string, string>>(header, message, [input]).then((values) =>
      values === null ? null : String(values[options.name] ?? ''),
    );
  }

  /**
   * A prompt with empty password inputs; resolves with their values on the confirming button, with
   * null otherwise. The values are kept nowhere else.
   */
  async presentPasswordPrompt(options: PasswordPromptOptions): Promise<Record<string, string> | null> {
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      inputs: options.inputs.map((input) => ({
        name: input.name,
        type: 'password',
        value: '',
        placeholder: this.text(input.placeholderKey),
      })),
      buttons: [
        { text: this.text('Abbrechen'), role: 'cancel' },
        { text: this.text(options.confirmKey), role: 'confirm' },
      ],
    });
    await alert.present();
    const result = await alert.onDidDismiss<{ values: Record<string, string> }>();
    return result.role === 'confirm' ? (result.data?.values ?? {}) : null;
  }

  /** A prompt with one radio choice per word, the current value pre-selected; resolves with the word or null. */
  async presentRadioPrompt(options: RadioPromptOptions): Promise<string | null> {
    const inputs: AlertInput[] = options.words.map((word) => ({
      type: 'radio',
      label: this.text(word),
      value: word,
      checked: word === options.value,
    }));
    const value = await this.prompt<string | undefined>(this.text(options.headerKey), this.text(options.messageKey), inputs);
    return value ? value : null;
  }

  private async prompt<T>(header: string, message: string, inputs: AlertInput[]): Promise<T | null> {
    const alert = await this.alerts.create({
      header,
      message,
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
