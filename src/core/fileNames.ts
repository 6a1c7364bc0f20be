// File names as the app writes them: the extension rule of exported files, and the one cleaner
// every name passes before it reaches a folder of the phone or the desktop.

const EXTENSION_RE = /\.[a-z0-9]+$/i;
/** Characters no folder on Windows, macOS, Android or iOS takes in a name, and controls. */
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS_RE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
export const UNNAMED_FILE = '未命名';

/** The last "." with letters or digits to the end of the name (".zip"), else empty. */
export function fileExtension(name: string): string {
  return EXTENSION_RE.exec(name)?.[0] ?? '';
}

/**
 * A name that stays inside the folder it is written to: separators and the characters file
 * systems refuse become "_", and a name that is empty or only a dot or two becomes "未命名".
 */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_NAME_CHARS_RE, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? UNNAMED_FILE : cleaned;
}
