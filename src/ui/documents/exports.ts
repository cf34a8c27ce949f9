// What other subsystems use of the documents.
export { ZReportDialog } from './ShiftReportDialogs';
