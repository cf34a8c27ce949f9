// What the other subsystems use of the documents screens.
export { LabelsDialog } from './LabelsDialog';
