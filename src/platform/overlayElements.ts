// Ionic's overlay elements and their controllers (alert, loading box, toast), the spinner, and the
// application frame's element with what it starts (tap feedback, the keyboard's focus ring and
// assist). None of it is needed to draw the start-up screens, so it comes in a chunk of its own,
// fetched once the login screen is drawn or on the first dialog, whichever comes first.

import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineApp();
defineAlert();
defineLoading();
defineToast();
defineSpinner();

export { alertController, loadingController, toastController };
