// The data exchange the sidebar and the app root place: the Excel plan import and the projects
// export.
export { ExcelImportDialogs, ImportStatTile, ProjectExcelImportButton } from './ExcelImport';
export { openExcelImport, resetExcelImport, useExcelImport } from './importStore';
export { parseExcelPlan, normalizeDateText } from './planParse';
export { exportProjectsWorkbook } from './projectsExport';
