import { MaintenancePopup } from '../widgets/dialogs/MaintenancePopup';

export const popup = MaintenancePopup;
