// Ionic's overlay elements and their controllers (alert, loading box, toast). They are not drawn
// before the login screen, so they come in a chunk of their own, fetched while the start-up
// screens are shown or on the first dialog, whichever comes first.

import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
