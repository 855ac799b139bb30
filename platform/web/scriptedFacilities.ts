// The scanner, payment screen and vibration that test mode and the web bridge
// share: browser implementations that record what the app asked and that
// tests can script through `window.yumbeloBridge`.
import type { WebBridgeControl } from '../bridgeControl';
import type { BarcodeScanner, PaymentScreen, Vibration } from '../types';
import { browserVibration } from './browserFacilities';
import { scriptablePayment } from './payment';
import { recordingVibration, type Recorder } from './recorder';
import { scriptableScanner } from './scanner';

export interface ScriptedFacilities {
  barcodeScanner: BarcodeScanner;
  payment: PaymentScreen;
  vibration: Vibration;
  control: Pick<WebBridgeControl, 'setScanResult' | 'setPaymentResult'>;
}

export function scriptedFacilities(
  recorder: Recorder,
  options: { query: URLSearchParams; navigator?: Navigator },
): ScriptedFacilities {
  const nav = options.navigator;
  const scanner = scriptableScanner({
    standing: options.query.get('scan'),
    env: { mediaDevices: nav?.mediaDevices },
  });
  const payment = scriptablePayment({
    onOpen(request) {
      recorder.calls.push('payment');
      recorder.payments.push(request);
    },
  });
  return {
    barcodeScanner: {
      scan(scanOptions) {
        recorder.calls.push('scan');
        return scanner.scan(scanOptions);
      },
    },
    payment,
    vibration: recordingVibration(recorder, browserVibration(nav)),
    control: {
      setScanResult: (text) => scanner.scriptNext(String(text)),
      setPaymentResult: (choice) => payment.scriptNext(choice),
    },
  };
}
