// The data exchange the sidebar and the app root place: the Excel plan import, the projects
// export, the DingTalk table export and the work report.
export { ExcelImportDialogs, ImportStatTile, ProjectExcelImportButton } from './ExcelImport';
export { openExcelImport, resetExcelImport, useExcelImport } from './importStore';
export { parseExcelPlan, normalizeDateText } from './planParse';
export { exportProjectsWorkbook } from './projectsExport';
export { DingTalkExportButton } from './DingTalkExportButton';
export { ReportView } from './ReportView';
