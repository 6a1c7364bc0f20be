// Files for the attachment browser tests, made in the test process: a workbook with a formula,
// an old-format workbook, a document with hostile parts, an HTML page named .pdf and an SVG
// with scripts. Each hostile one tries to set the page flag `__pwned`.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import * as XLSX from '@e965/xlsx';

/**
 * Sets the flag on its own window and then on the parent, so a run inside a frame shows on the
 * page too. In a frame of another origin the second write throws, and the catch keeps it quiet.
 * The text has no double quote, angle bracket or ampersand, which lets it stand unescaped in the
 * attributes and XML below.
 */
export const HOSTILE_SCRIPT = 'window.__pwned = 1; try { parent.__pwned = 1 } catch (e) {}';

export async function formulaWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('预算');
  ws.getCell('A1').value = '项目';
  ws.getCell('B1').value = '金额';
  ws.getCell('A2').value = '茶歇';
  ws.getCell('B2').value = 12;
  // ExcelJS does not calculate, so the stored result is given by hand: B2 is 12 and 12*2 is 24. A
  // reader that shows stored results depends on it.
  ws.getCell('B3').value = { formula: 'B2*2', result: 24 };
  ws.getCell('A1').font = { bold: true };
  // The colour is ARGB: FF is full opacity, followed by the green 00B050.
  ws.getCell('A1').fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF00B050' } };
  wb.addWorksheet('备注').getCell('A1').value = '另一页';
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Made with the other library because ExcelJS has no writer for the binary xls format.
 */
export function oldWorkbook(): Buffer {
  const ws = XLSX.utils.aoa_to_sheet([
    ['名称', '数量'],
    ['旧表格', 3],
  ]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, '旧表');
  return Buffer.from(XLSX.write(wb, { bookType: 'xls', type: 'buffer' }) as Buffer);
}

/**
 * Zips the parts of a Word document by hand, which gives full control over link targets. The
 * package relationships lead to the document, and the ids used in its links must match those in
 * the document's own relationships.
 */
export async function hostileDocx(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // rId5 points to a script, percent-encoded to form a valid target, while rId6 is an ordinary
  // link for comparison.
  zip.file(
    'word/_rels/document.xml.rels',
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId5" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="javascript:${encodeURIComponent(HOSTILE_SCRIPT)}" TargetMode="External"/><Relationship Id="rId6" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/" TargetMode="External"/></Relationships>`,
  );
  // Inserts the text as it is, so callers must escape XML characters themselves. The img tag below
  // is escaped and therefore plain text in the document; it becomes an element only if a viewer
  // puts that text into a page as HTML.
  const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>` +
      `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run('验收说明')}</w:p>` +
      `<w:p>${run('&lt;img src=x onerror="' + HOSTILE_SCRIPT + '"&gt;')}</w:p>` +
      `<w:p><w:hyperlink r:id="rId5">${run('危险链接')}</w:hyperlink></w:p>` +
      `<w:p><w:hyperlink r:id="rId6">${run('官网')}</w:hyperlink></w:p>` +
      `</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Starts with a doctype instead of the PDF signature, so its content contradicts a .pdf name.
 */
export const HTML_AS_PDF = Buffer.from(
  `<!doctype html><html><body><h1>not a pdf</h1><script>${HOSTILE_SCRIPT}</script></body></html>`,
);

/**
 * Carries the script twice, as a load handler and as an element, since removing one leaves the
 * other.
 */
export const SCRIPTED_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="${HOSTILE_SCRIPT}"><script>${HOSTILE_SCRIPT}</script><rect width="40" height="40" fill="#34c759"/></svg>`,
);

/** A one-page PDF. */
export const SMALL_PDF = Buffer.from(`%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj
trailer<</Root 1 0 R>>
%%EOF`);

/** A sheet of `rows` numbered rows, small enough for the browser tests' server. */
export async function tallWorkbook(rows: number): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('大表');
  // Rows count from 1: three rows give 1, 2 and 3 in column A, and zero rows leave the sheet
  // empty.
  for (let r = 1; r <= rows; r++) ws.getRow(r).getCell(1).value = r;
  return Buffer.from(await wb.xlsx.writeBuffer());
}
