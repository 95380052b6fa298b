// QR scanner of the container. The browser implementation shows a camera view
// (ScannerView.vue, loaded when first used) and decodes QR codes with the
// native BarcodeDetector where present, else with the bundled jsQR.
import { reactive } from 'vue'

export type ScanResult = { status: 'ok'; text: string } | { status: 'cancel' } | { status: 'error'; msg: string }

export interface ScannerService {
  scan(): Promise<ScanResult>
}

export const scannerState = reactive({ open: false, resolve: null as null | ((r: ScanResult) => void) })

const browserScanner: ScannerService = {
  scan: () =>
    new Promise((resolve) => {
      scannerState.resolve?.({ status: 'cancel' })
      scannerState.resolve = (r) => {
        scannerState.open = false
        scannerState.resolve = null
        resolve(r)
      }
      scannerState.open = true
    }),
}

let service: ScannerService = browserScanner

export function setScannerService(s: ScannerService | undefined): void {
  service = s ?? browserScanner
}

export const scanner: ScannerService = { scan: () => service.scan() }
