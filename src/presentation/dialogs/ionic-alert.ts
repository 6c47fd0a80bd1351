import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

/** Ionic's alert, defined; loaded on demand with the overlay code it brings. */
export { alertController };
