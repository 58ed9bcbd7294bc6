import type { BuildContext } from './navKey';

/*
 * The app's dialogs that code without widgets opens (presenters, services): each one named
 * here, its widget loaded on use so that the first screen does not carry it.
 */
export const dialogHost = {
  /** The maintenance notice over the screen of `context`; resolves when it closes. */
  async maintenanceNotice(context: BuildContext, content: string | null | undefined, dismissible: boolean): Promise<void> {
    const { MaintenancePopup } = await import('../widgets/dialogs/MaintenancePopup');
    await MaintenancePopup.show(context, content, dismissible);
  },
};
