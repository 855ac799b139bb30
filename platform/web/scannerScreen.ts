// The browser's QR scanner: a full-screen sheet that reads the camera stream
// when the browser offers one, or a picture file the user picks. The phone's
// own barcode detection reads the frames where the browser has it, else jsQR.
// Plain DOM with text nodes only. Loaded when a scan starts.
import type { ScanOptions, ScanResult } from '../types';
import { decodeQr, decodeQrFile, readPixelsWithCanvas, type ReadPixels } from './qrDecode';
import { element, ensureStyle } from './plainDom';

export interface ScannerScreenEnv {
  doc?: Document;
  /** The camera; absent when the browser has none or the page is not secure. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readPixels?: ReadPixels;
  /** Reads codes from a camera frame; default the browser's BarcodeDetector where it reads QR codes. */
  detector?: () => Promise<FrameDetector | null>;
}

/** The part of the browser's BarcodeDetector the scanner uses. */
export interface FrameDetector {
  detect(frame: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own QR detection; null where it has none or it reads no QR codes. */
export async function nativeQrDetector(scope: object = globalThis): Promise<FrameDetector | null> {
  const Detector = (scope as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

// Frames are sampled, not all decoded: a few tries a second find a code quickly
// without keeping a slow laptop busy.
const FRAME_INTERVAL = 150;
const FRAME_MAX_SIDE = 640;

const STYLE = `
.qr-scanner{position:fixed;inset:0;z-index:20000;background:#000;color:#fff;display:flex;flex-direction:column;font:15px/1.35 -apple-system,system-ui,sans-serif}
.qr-scanner-title{padding:14px 16px 4px;font-weight:600;font-size:17px}
.qr-scanner-view{position:relative;flex:1;overflow:hidden;display:flex;align-items:center;justify-content:center}
.qr-scanner-view video{width:100%;height:100%;object-fit:cover}
.qr-scanner-sight{position:absolute;width:62vmin;height:62vmin;border:3px solid rgba(255,45,85,.9);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none}
.qr-scanner-prompt,.qr-scanner-note{padding:8px 16px;text-align:center}
.qr-scanner-note{color:#ffd0da;min-height:1.35em}
.qr-scanner-actions{display:flex;gap:8px;justify-content:center;padding:8px 16px 20px}
.qr-scanner-actions button,.qr-scanner-file{font:inherit;padding:10px 16px;border-radius:8px;border:1px solid #666;background:#222;color:#fff;cursor:pointer}
.qr-scanner-file input{position:absolute;width:1px;height:1px;opacity:0}
`;

/** Shows the scanner; resolves with the first code read, or cancelled. */
export function openScannerScreen(options: ScanOptions, env: ScannerScreenEnv = {}): Promise<ScanResult> {
  const doc = env.doc ?? document;
  const readPixels = env.readPixels ?? readPixelsWithCanvas;
  ensureStyle(doc, 'qr-scanner-style', STYLE);

  const overlay = element(doc, 'div', 'qr-scanner');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', options.title);
  const view = element(doc, 'div', 'qr-scanner-view');
  const note = element(doc, 'div', 'qr-scanner-note');
  note.setAttribute('aria-live', 'polite');
  const fileLabel = element(doc, 'label', 'qr-scanner-file', 'Choose picture');
  const fileInput = element(doc, 'input', '');
  fileInput.type = 'file';
  fileInput.accept = 'image/*';
  fileInput.name = 'qr-picture';
  fileLabel.append(fileInput);
  const cancel = element(doc, 'button', 'qr-scanner-cancel', 'Cancel');
  cancel.type = 'button';
  const actions = element(doc, 'div', 'qr-scanner-actions');
  actions.append(fileLabel, cancel);
  overlay.append(
    element(doc, 'div', 'qr-scanner-title', options.title),
    view,
    element(doc, 'div', 'qr-scanner-prompt', options.prompt),
    note,
    actions,
  );
  doc.body.append(overlay);

  return new Promise((resolve) => {
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      overlay.remove();
      resolve(result);
    };

    const startCamera = async () => {
      if (!env.mediaDevices?.getUserMedia) {
        note.textContent = 'No camera here: choose a picture of the code.';
        return;
      }
      try {
        stream = await env.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        note.textContent = 'The camera is not available: choose a picture of the code.';
        return;
      }
      if (done) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      const video = element(doc, 'video', '');
      video.muted = true;
      video.playsInline = true;
      try {
        video.srcObject = stream;
      } catch {
        stream.getTracks().forEach((track) => track.stop());
        note.textContent = 'The camera is not available: choose a picture of the code.';
        return;
      }
      view.append(video, element(doc, 'div', 'qr-scanner-sight'));
      void video.play().catch(() => {});
      const detector = await (env.detector ?? nativeQrDetector)();
      const canvas = element(doc, 'canvas', '');
      const context = detector ? null : canvas.getContext('2d', { willReadFrequently: true });
      if (!detector && !context) return;
      const readFrame = async (): Promise<string | null> => {
        if (detector) {
          const codes = await detector.detect(video).catch(() => []);
          return codes[0]?.rawValue ?? null;
        }
        const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context!.drawImage(video, 0, 0, canvas.width, canvas.height);
        return decodeQr(context!.getImageData(0, 0, canvas.width, canvas.height));
      };
      const sample = async () => {
        if (done) return;
        const text = video.videoWidth > 0 ? await readFrame() : null;
        if (text !== null) {
          finish({ text, cancelled: false });
          return;
        }
        if (!done) timer = setTimeout(() => void sample(), FRAME_INTERVAL);
      };
      void sample();
    };

    fileInput.addEventListener('change', () => {
      const file = fileInput.files?.[0];
      fileInput.value = '';
      if (!file) return;
      note.textContent = 'Reading the picture…';
      void decodeQrFile(file, readPixels).then((text) => {
        if (text !== null) finish({ text, cancelled: false });
        else if (!done) note.textContent = 'No QR code found in this picture.';
      });
    });
    cancel.addEventListener('click', () => finish({ text: '', cancelled: true }));
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish({ text: '', cancelled: true });
    });
    void startCamera();
  });
}
