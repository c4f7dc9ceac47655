import { Injectable } from '@angular/core';

/** A contact entry sent by the import. */
export interface ImportedContact {
  first_name: string;
  last_name: string;
  email: string;
}

/** The import of contacts from the phone's address book. Only the start-up's entry is here. */
@Injectable({ providedIn: 'root' })
export class ImportContacts {
  /** The entries imported, or null when nothing was imported; this build has no address book. */
  show(): Promise<ImportedContact[] | null> {
    console.log('no address book: nothing to import');
    return Promise.resolve(null);
  }
}
