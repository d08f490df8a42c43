import { Injectable, inject } from '@angular/core';
import { HTTP_TRANSPORT, apiRequest } from './api';
import { Accounts } from './accounts';

export interface UploadResult {
  /** "success" once the file is stored completely. */
  state: string;
  /** The file's full path, without a leading slash. */
  fullPath: string;
}

/** The backend's file storage for images given as data URLs. */
@Injectable({ providedIn: 'root' })
export class FileStorage {
  private readonly accounts = inject(Accounts);
  private readonly transport = inject(HTTP_TRANSPORT);

  upload(path: string, dataUrl: string): Promise<UploadResult> {
    return apiRequest<UploadResult>('POST', '/api/storage/upload', {
      body: { path, dataUrl },
      token: this.accounts.sessionToken,
      transport: this.transport,
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const answer = await apiRequest<{ url: string }>('GET', `/api/storage/url?path=${encodeURIComponent(path)}`, {
      token: this.accounts.sessionToken,
      transport: this.transport,
    });
    return answer.url;
  }

  async delete(path: string): Promise<void> {
    await apiRequest('DELETE', `/api/storage?path=${encodeURIComponent(path)}`, {
      token: this.accounts.sessionToken,
      transport: this.transport,
    });
  }
}
