import { expect, test } from '../../fixtures';
import { AgreementPages } from '../../pages/AgreementPages';

test('booking a visit: the picker offers fifteen days ahead, cancelling clears the date, the number takes ten digits only', async ({ page, signedIn }) => {
  await signedIn('buyer');
  const app = new AgreementPages(page);
  await app.openRoute('BookAppointment');
  await expect(app.currentScreen.getByRole('heading', { name: 'Schedule a Visit' })).toBeVisible();
  await expect(app.currentScreen.getByText('After scheduling a visit, our team will get in touch with you to facilitate as much as possible.')).toBeVisible();

  await app.button('Pick visit date').click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('option')).toHaveCount(16);
  await picker.getByRole('option').nth(3).click();
  await expect(app.currentScreen.getByTestId('visit-date')).not.toHaveText('Select Visit Date');
  await app.button('Pick visit date').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(app.currentScreen.getByTestId('visit-date')).toHaveText('Select Visit Date');

  const contact = app.currentScreen.getByRole('textbox', { name: 'Contact Number' });
  await contact.pressSequentially('98ab765x43210');
  await expect(contact).toHaveValue('9876543210');
  await contact.press('5');
  await expect(contact).toHaveValue('9876543210');

  await app.button('Pick visit date').click();
  await page.getByRole('dialog').getByRole('option').first().click();
  await app.button('Schedule Visit').click();
  await app.expectScreen('MyAppointments');
  await expect(app.currentScreen.getByText('Pending')).toHaveCount(5);
  expect(await app.axeFindings()).toEqual([]);
});
