// How a finished workbook reaches the user. Until the app's file saving (share sheet on a phone,
// download elsewhere) is in this tree, a plain download stands in for it.
import { after } from '../core/timers';

export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The download link's object address is released this long after the click, in ms. */
const OBJECT_URL_RELEASE_MS = 1000;

export function saveWorkbookFile(name: string, data: Uint8Array): void {
  const blob = new Blob([data as BlobPart], { type: XLSX_MEDIA_TYPE });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    after(OBJECT_URL_RELEASE_MS, () => URL.revokeObjectURL(url));
  }
}
