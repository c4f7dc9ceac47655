import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { qzConstants } from '../app/qz-constants';

/** The server's configuration (`data` of "/api/config"); only the limit fields are read. */
export interface ServerConfig {
  doc_copy?: { max_docs?: number | string; max_size?: number | string };
  archive?: { max_docs?: number | string; max_size?: number | string };
  [field: string]: unknown;
}

/**
 * The server's limits for copying existing documents into a message and for bulk
 * downloads. Built-in values apply until the server's configuration says otherwise.
 */
@Injectable({ providedIn: 'root' })
export class LimitsHelperSvc {
  private readonly api = inject(Api);
  private config: ServerConfig | null = null;

  /** Fetches the configuration; a failure keeps the one held before and settles with null. */
  async refreshConfig(): Promise<ServerConfig | null> {
    try {
      const data = await this.api.Config.post<ServerConfig>({});
      this.config = data && typeof data === 'object' ? data : {};
      return this.config;
    } catch {
      console.error('error loading server config');
      return null;
    }
  }

  getMaxAttachDocsLimit(): number {
    return limit(this.config?.doc_copy?.max_docs, qzConstants.limits.maxAttachDocs);
  }

  getMaxAttachDocSizeBytes(): number {
    return limit(this.config?.doc_copy?.max_size, qzConstants.limits.maxAttachDocSizeBytes);
  }

  getMaxBulkDocDownloadLimit(): number {
    return limit(this.config?.archive?.max_docs, qzConstants.limits.maxBulkDownloadDocs);
  }

  getMaxBulkDocDownloadSizeBytes(): number {
    return limit(this.config?.archive?.max_size, qzConstants.limits.maxBulkDownloadSizeBytes);
  }
}

/** A number or numeric text from the server; missing, 0, empty or unreadable gives the built-in value. */
function limit(value: unknown, builtIn: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : builtIn;
}
