import type { TextController } from '@/components/text_controller';
import type { AppStateManager } from '@/models/app_state_manager';

// Writes to the holders and controllers, kept out of the components: they are outside stores,
// changed from event handlers, not React state.

/** The number travels from one account screen to the next in the state holder. */
export function rememberNumber(appState: AppStateManager, wano: string): void {
  appState.wano = wano;
}

/**
 * The number a one-time code is asked for: in the state holder for the activation screen, and kept
 * on the device, so that a reload or restart on the activation screen still knows it.
 */
export async function rememberNumberForActivation(appState: AppStateManager, wano: string): Promise<void> {
  appState.wano = wano;
  try {
    await appState.appCache.saveActivationWANo(wano);
  } catch (error) {
    // Without the stored copy only a reload loses the number; the request still goes.
    console.warn('the number for activation was not stored', error);
  }
}

/** The number to activate: the holder's, or after a reload or restart the stored one. */
export async function numberForActivation(appState: AppStateManager): Promise<string> {
  if (appState.wano !== '') return appState.wano;
  try {
    return await appState.appCache.getActivationWANo();
  } catch (error) {
    console.warn('the stored number for activation could not be read', error);
    return '';
  }
}

/** After a successful activation the stored number has served. */
export async function forgetNumberForActivation(appState: AppStateManager): Promise<void> {
  try {
    await appState.appCache.forgetActivationWANo();
  } catch (error) {
    console.warn('the stored number for activation was not removed', error);
  }
}

/** Puts a text into a field, caret at its end. */
export function putText(controller: TextController, text: string): void {
  controller.text = text;
}
