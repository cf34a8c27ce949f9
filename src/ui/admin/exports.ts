// What other parts of the screens use of the back office.
export { IMPORT_COLUMNS } from './onboarding/import-model';
