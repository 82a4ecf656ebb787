import type { TextController } from '@/components/text_controller';
import type { AppStateManager } from '@/models/app_state_manager';

// Writes to the holders and controllers, kept out of the components: they are outside stores,
// changed from event handlers, not React state.

/** The number travels from one account screen to the next in the state holder. */
export function rememberNumber(appState: AppStateManager, wano: string): void {
  appState.wano = wano;
}

/** Puts a text into a field, caret at its end. */
export function putText(controller: TextController, text: string): void {
  controller.text = text;
}
