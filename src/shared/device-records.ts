// Placeholder shapes; the printing, backup and update modules own and complete them.
type Rec = Record<string, unknown>;
export type ReceiptPrintOptions = Rec;
export type PrintResult = Rec;
export type PrinterSummary = Rec;
export type DrawerKickResult = Rec;
export type BackupListItem = Rec;
export type CreateBackupResult = Rec;
export type RestoreBackupResult = Rec;
export type SaveExportResult = Rec;
export type UpdateState = Rec;
