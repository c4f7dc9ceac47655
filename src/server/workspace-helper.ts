/*
 * Requests workspace records from the API, sets `$index` on them and passes them through the
 * shared generic step. Loading the list and normalising a single record go through the same
 * private method, so both routes give the same derived fields. The unread count reads the raw
 * reply and skips that method.
 */
import { Injectable, inject } from '@angular/core';
import { GenericFixService } from '../app/generic-fix-service';
import { Api } from './api';
import { Auth } from './auth';
import { describeError } from './data-factory';
import type { RecordId, Workspace } from './data-types';
import { isFlagSet, isPresent, lowerWords } from './record-words';

/** The user's workspaces, normalised for the live list "home". */
@Injectable({ providedIn: 'root' })
export class WorkspaceHelper {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly generic = inject(GenericFixService);

  async getWorkspaces(): Promise<Workspace[]> {
    const list = asList<Workspace>(await this.api.WorkspaceList.post({}));
    return list.map((w) => this.apply(w));
  }

  /** Marks a workspace read (0, the default) or unread (1). */
  setNotifyFlag(forum_id: RecordId, host_uid: RecordId | null | undefined, flag?: number | boolean): Promise<unknown> {
    // A truthy `flag` is sent as 1; a missing one, 0 or false is sent as 0.
    const body: Record<string, unknown> = { forum_id, flag: flag ? 1 : 0 };
    if (isPresent(host_uid)) body['host_uid'] = host_uid;
    return this.api.WorkspaceClearNotify.post(body);
  }

  /** The number of unread workspaces; 0 when the list cannot be had. */
  async getTotalWorkspaceNotifications(): Promise<number> {
    try {
      // The request sits inside the try, so a rejected call also ends as 0, which callers cannot
      // tell from having nothing unread.
      return asList<Workspace>(await this.api.WorkspaceList.post({})).filter((w) => isFlagSet(w?.notify_flag)).length;
    } catch (err) {
      console.log('error pulling workspace notification count', describeError(err));
      return 0;
    }
  }

  fix<T extends Workspace | null | undefined>(workspace: T): Promise<T> {
    return Promise.resolve(this.apply(workspace));
  }

  /**
   * Writes to the record it is given. Null, undefined and non-objects come back untouched.
   */
  private apply<T extends Workspace | null | undefined>(workspace: T): T {
    if (!workspace || typeof workspace !== 'object') return workspace;
    const own = !isPresent(workspace.host_uid);
    // An own workspace is indexed under the signed-in user's names, another user's under the names
    // on the record. Label "Tax" owned by Ann Lee passes "Tax", "Ann" and "Lee" to `lowerWords`.
    const names = own ? [this.auth.user?.first_name, this.auth.user?.last_name] : [workspace['first_name'], workspace['last_name']];
    workspace.$index = lowerWords(workspace.label, ...names);
    return this.generic.apply(workspace);
  }
}

/** The records of a list reply; anything else counts as an empty list. */
export function asList<T>(reply: unknown): T[] {
  // Null and primitive entries are dropped: `[null, 5, {a: 1}]` becomes `[{a: 1}]`.
  return Array.isArray(reply) ? (reply.filter((r) => r && typeof r === 'object') as T[]) : [];
}
