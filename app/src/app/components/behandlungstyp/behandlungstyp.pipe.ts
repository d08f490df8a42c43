import { Pipe, PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { behandlungstypText } from '../../services/behandlung';

/**
 * The shown name of a treatment type, following the language in use: its translation, or the
 * stored name for a type that the resources have no text for (one the agency added later).
 */
@Pipe({ name: 'behandlungstyp', pure: false })
export class BehandlungstypPipe extends TranslatePipe implements PipeTransform {
  override transform(name: string | null | undefined): string {
    return name ? behandlungstypText(name, (key) => super.transform(key)) : '';
  }
}
