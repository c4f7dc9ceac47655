import { NavController } from '@ionic/angular';
import { StateService } from '../app/state.service';

/**
 * Leaves a sign-in screen for the home screen as the new root: the sign-in pages are dropped
 * from the view stack and their history entry is replaced, so Back never returns to them.
 */
export function goHomeAfterSignIn(state: StateService, nav: NavController): Promise<boolean> {
  nav.setDirection('root', false);
  return state.go('app.menu.home', {}, { replace: true });
}
