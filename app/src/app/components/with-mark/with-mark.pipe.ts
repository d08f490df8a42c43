import { Pipe, PipeTransform } from '@angular/core';
import { withMark } from '../../services/punctuation';

/** A (translated) text followed by a fixed mark, without doubling what the text already ends in. */
@Pipe({ name: 'withMark' })
export class WithMarkPipe implements PipeTransform {
  transform(text: string | null | undefined, mark: string): string {
    return withMark(text ?? '', mark);
  }
}
