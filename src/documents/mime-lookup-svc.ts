import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The content-type table shipped with the app, in the form of the public MIME database. */
export const MIME_TABLE_URL = 'mime/db.json';

type MimeTable = Record<string, { extensions?: unknown } | null | undefined>;

/** From file extension to content type, over the table shipped with the app. */
@Injectable({ providedIn: 'root' })
export class MimeLookupSvc {
  private readonly http = inject(HttpClient);
  /** Extension to the first type listing it, in table order; empty until loaded. */
  private byExtension = new Map<string, string>();
  private loaded = false;
  private loading: Promise<void> | null = null;

  /** Loads the table the first time; a failed load is logged and tried again at the next call. Never fails. */
  init(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  /** The first type whose extensions hold `extension` exactly (case matters); undefined when none. */
  lookup(extension: string): string | undefined {
    return this.byExtension.get(extension);
  }

  private async load(): Promise<void> {
    try {
      const table = await firstValueFrom(this.http.get<MimeTable>(MIME_TABLE_URL));
      if (!table || typeof table !== 'object' || Array.isArray(table))
        throw new Error('the table is not a record');
      const index = new Map<string, string>();
      for (const [type, entry] of Object.entries(table)) {
        const extensions = entry?.extensions;
        if (!Array.isArray(extensions)) continue;
        for (const ext of extensions)
          if (typeof ext === 'string' && !index.has(ext)) index.set(ext, type);
      }
      this.byExtension = index;
      this.loaded = true;
    } catch (err) {
      console.error(
        'error loading mime',
        err instanceof Error ? err.message : (err as { status?: unknown })?.status,
      );
    }
  }
}
