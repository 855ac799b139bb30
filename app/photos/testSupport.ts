// Shared fixtures of the photo tests: a recording screen, a scripted camera
// and a file transfer that records what it sent.
import type { CameraRequest, FileTransfer, Platform } from '../../platform';
import { FileTransferError } from '../../platform/types';
import { usePhone } from '../account/testSupport';
import { setAppContext } from '../shell/context';
import { usePhotosUi, type PhotosUi, type SheetEntry } from './photosUi';

export interface RecordingPhotosUi extends PhotosUi {
  /** What the screen was asked to do, in order. */
  readonly log: string[];
  /** The last action sheet's lines. */
  sheets: SheetEntry[][][];
  /** Progress dialogs and indicators shown minus closed: 0 when none stays up. */
  up(): number;
  page: string;
}

export function recordingPhotosUi(page = 'index'): RecordingPhotosUi {
  const log: string[] = [];
  const count = (prefix: string) => log.filter((entry) => entry.startsWith(prefix)).length;
  const ui: RecordingPhotosUi = {
    log,
    sheets: [],
    page,
    up: () => count('progress:') + count('indicator.show') - count('progress.close') - count('indicator.hide'),
    activePageName: () => ui.page,
    navigate: (address, props) => void log.push(`navigate:${address}${props ? ` ${JSON.stringify(props)}` : ''}`),
    back: () => void log.push('back'),
    openLoginScreen: () => void log.push('loginScreen'),
    sheet(groups) {
      ui.sheets.push(groups);
      log.push(`sheet:${groups.map((group) => group.map((entry) => entry.text).join('|')).join(' / ')}`);
    },
    progress(title) {
      log.push(`progress:${title}`);
      let open = true;
      return {
        set: (sent, total) => void log.push(`progress.set:${sent}/${total}`),
        close() {
          if (open) log.push('progress.close');
          open = false;
        },
      };
    },
    showIndicator: () => void log.push('indicator.show'),
    hideIndicator: () => void log.push('indicator.hide'),
    toast: (text, icon) => void log.push(`toast:${text}${icon ? ` ${icon}` : ''}`),
    alert: (text, title) => void log.push(`alert:${title ? `${title}: ` : ''}${text}`),
    closePopup: () => void log.push('popup.close'),
    refreshFeeds: () => void log.push('refresh'),
  };
  usePhotosUi(ui);
  return ui;
}

/** The line of the last sheet with the text, tapped. */
export function tapSheet(ui: RecordingPhotosUi, text: string): void {
  const entry = ui.sheets.at(-1)?.flat().find((line) => line.text === text);
  if (!entry?.onTap) throw new Error(`No button "${text}" in the sheet`);
  entry.onTap();
}

export interface Upload {
  localAddress: string;
  address: URL;
  /** The query as it went on the wire. */
  query: string;
  fileKey: string;
  fileName: string;
  headers: Record<string, string>;
}

type UploadAnswer = { status?: number; text?: string } | 'network';

/**
 * A phone (test mode) whose camera answers the scripted addresses in turn
 * (null: the guest cancels) and whose file transfer records each upload and
 * answers from the script (a 2xx with the text by default).
 */
export function usePictures(
  options: {
    camera?: Array<string | null>;
    answer?: (upload: Upload) => UploadAnswer | Promise<UploadAnswer>;
  } = {},
): { platform: Platform; uploads: Upload[]; cameraRequests: CameraRequest[] } {
  const { platform } = usePhone({ bridge: false });
  const uploads: Upload[] = [];
  const cameraRequests: CameraRequest[] = [];
  const addresses = [...(options.camera ?? [])];
  const fileTransfer: FileTransfer = {
    async upload(localAddress, address, transfer) {
      const url = new URL(address);
      const upload: Upload = {
        localAddress,
        address: url,
        query: url.search.slice(1),
        fileKey: transfer.fileKey,
        fileName: transfer.fileName,
        headers: transfer.headers,
      };
      uploads.push(upload);
      transfer.onProgress?.(50, 100);
      const answer = (await options.answer?.(upload)) ?? { text: '' };
      if (answer === 'network') throw new FileTransferError(0);
      const status = answer.status ?? 200;
      if (status < 200 || status > 299) throw new FileTransferError(status, answer.text ?? '');
      transfer.onProgress?.(100, 100);
      return { text: answer.text ?? '', headers: () => null };
    },
  };
  const phone: Platform = {
    ...platform,
    camera: {
      takePicture(request) {
        cameraRequests.push(request);
        const next = addresses.shift();
        return next ? Promise.resolve(next) : Promise.reject(new Error('cancelled'));
      },
    },
    fileTransfer,
  };
  setAppContext({ platform: phone, device: { os: '', osVersion: '' } });
  return { platform: phone, uploads, cameraRequests };
}
