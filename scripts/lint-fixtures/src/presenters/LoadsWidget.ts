export async function later(): Promise<unknown> {
  return import('../widgets/dialogs/MaintenancePopup');
}
