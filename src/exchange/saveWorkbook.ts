// How a finished workbook reaches the user: the app's file saving, which downloads it in a
// browser and the desktop app and offers the share sheet (else the documents folder) on a phone.
import { saveOrShareFile } from '../core/saveFile';

export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function saveWorkbookFile(name: string, data: Uint8Array): void {
  saveOrShareFile(name, new Blob([data as BlobPart], { type: XLSX_MEDIA_TYPE }), XLSX_MEDIA_TYPE);
}
