// A question with "Cancelar" and one answer that goes ahead, as a promise.
import { showAlert } from './alert';

/** Resolves true when the user picks `confirm`, false on "Cancelar". */
export function ask(title: string, message: string | undefined, confirm: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: confirm, onPress: () => resolve(true) },
    ]);
  });
}
