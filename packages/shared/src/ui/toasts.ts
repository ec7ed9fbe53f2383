import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Ionic's toast controller, with the toast's element defined. */
export function definedToasts(): typeof toastController {
  defineCustomElement();
  return toastController;
}
