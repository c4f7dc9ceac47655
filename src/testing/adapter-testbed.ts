import { TestBed } from '@angular/core/testing';
import { DialogHelper } from '../app/dialog-helper';
import { Auth } from '../server/auth';
import { FakeApi } from './fake-api';

/** A TestBed with a fake `Api`, a signed-in user and a recording error dialog. */
export function adapterTestBed(user: Record<string, unknown> = { uid: '1001', first_name: 'Jo', last_name: 'Ray' }) {
  const api = new FakeApi();
  const showError = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [...api.providers(), { provide: DialogHelper, useValue: { showError } }, { provide: Auth, useValue: { user } }],
  });
  return { api, showError };
}
