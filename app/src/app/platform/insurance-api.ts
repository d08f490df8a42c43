import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { HTTP_TRANSPORT, apiRequest } from './api';
import { Accounts } from './accounts';

/** The backend's operations on insurance records that are no plain database writes. */
@Injectable({ providedIn: 'root' })
export class InsuranceApi {
  private readonly accounts = inject(Accounts);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(HTTP_TRANSPORT);

  /**
   * Hands the entered confirmation code of an application to the server, which checks it and
   * sets the application to "consulted". Fails with a BackendError ("code/wrong-code",
   * "code/too-many-attempts", "code/wrong-state", ...).
   */
  async confirmCode(versicherungKey: string, code: string): Promise<void> {
    await apiRequest('POST', '/api/versicherungen_op/confirm', {
      body: { key: versicherungKey, code },
      token: this.accounts.sessionToken,
      language: this.translate.getCurrentLang(),
      transport: this.transport,
    });
  }
}
