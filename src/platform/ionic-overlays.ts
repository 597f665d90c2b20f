// Ionic's overlay controllers, loaded with the first popup so the start screen carries none of them.
import { actionSheetController, alertController, loadingController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'

defineAlert()
defineActionSheet()
defineLoading()

export { actionSheetController, alertController, loadingController }
