import { Pipe, PipeTransform } from '@angular/core';

/**
 * A text whose no-break spaces may break like ordinary ones: the long coverage labels keep
 * no-break spaces in their German texts, which on a phone would only break inside words.
 */
@Pipe({ name: 'breakableSpaces', standalone: false })
export class BreakableSpacesPipe implements PipeTransform {
  transform(text: unknown): string {
    return typeof text === 'string' ? text.replace(/\u00a0/g, ' ') : '';
  }
}
