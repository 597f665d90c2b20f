// QR codes on the phones: the system's scanner through the barcode scanner plugin.
import { createBrowserCodeScanner } from '@/platform/code-scanner-browser'
import type { CodeScanner, Log } from '@/platform/ports'

export function createCapacitorCodeScanner(log: Log): CodeScanner {
  return {
    ...createBrowserCodeScanner(),
    hasOwnScanner: true,
    async scan() {
      try {
        const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } =
          await import('@capacitor/barcode-scanner')
        const result = await CapacitorBarcodeScanner.scanBarcode({
          hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        })
        return result.ScanResult || null
      } catch (err) {
        // closed by the player, or no camera permission: nothing was read
        log.info(`Scan ended: ${err instanceof Error ? err.message : String(err)}`)
        return null
      }
    },
  }
}
