import { Injectable } from '@angular/core';
import type { RecordId } from '../server/data-types';

/** One kept document preview, keyed by forum id followed by document id. */
export interface DocPreviewEntry {
  forum_id: RecordId;
  doc_id: RecordId;
  dataUrl?: string;
  pending: boolean;
  promise?: Promise<string | undefined>;
}

/** Fetches document previews once per document and keeps them until the next pause. */
@Injectable({ providedIn: 'root' })
export class DocPreviewService {
  protected readonly cache = new Map<string, DocPreviewEntry>();

  /** Forgets every kept preview; the next one is fetched again. */
  clearCache(): void {
    this.cache.clear();
  }
}
