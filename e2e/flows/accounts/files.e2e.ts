import type { Page } from '@playwright/test';
import { expect, test, unique } from '../../fixtures';
import { createVerifiedAccount, pngBytes, uniqueMobileDigits } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';

const TEXT_AS_JPG = { name: 'id.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('This is a note, not a photo.') };
// A real JPEG start with nothing after it: right bytes, but no picture to decode.
const CUT_JPEG = { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]) };
const NOT_AN_IMAGE = 'This file is not a jpg or png image. Please choose a photo.';

async function openSelfie(page: Page): Promise<AccountsPages> {
  const account = await createVerifiedAccount('Nisha Menon', `${unique('files')}@example.com`, 'F1les!pass');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await app.currentScreen.getByText('Verify your profile').click();
  await app.button('Verify now').click();
  await app.expectScreen('KycDetailsPage');
  await app.field('City/Town').fill('Thrissur');
  await app.field('Mobile Number').fill(uniqueMobileDigits());
  await app.button('Proceed').click();
  await app.expectScreen('KycSelfie');
  return app;
}

for (const { why, error, text } of [
  { why: 'there is no camera', error: 'NotFoundError', text: 'No camera is available on this device.' },
  { why: 'the camera is refused', error: 'NotAllowedError', text: 'Camera access is blocked. Allow the camera for this site in your browser settings, or choose a photo instead.' },
]) {
  test(`selfie when ${why}: says so and offers a photo from the device instead`, async ({ page }) => {
    await page.addInitScript((name) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', name));
    }, error);
    const app = await openSelfie(page);
    const panel = app.currentScreen.getByTestId('no-camera');
    await expect(panel).toContainText(text);
    await expect(app.currentScreen.getByText('Error: select a camera first.')).toHaveCount(0);
    await expect(app.currentScreen.getByRole('button', { name: 'Take selfie' })).toHaveCount(0);

    const input = app.currentScreen.getByTestId('selfie-file-input');
    await input.setInputFiles(TEXT_AS_JPG);
    await expect(app.snackBar).toContainText(NOT_AN_IMAGE);
    await expect(app.button('Proceed')).toBeDisabled();

    await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngBytes(48, 64, [180, 140, 120]) });
    await expect(app.currentScreen.getByTestId('selfie-picture')).toBeVisible();
    await expect(app.button('Proceed')).toBeEnabled();
  });
}

test('identity proof: a text file named .jpg and a cut-off JPEG are refused with the reason, a real PNG is taken', async ({ page }) => {
  const app = await openSelfie(page);
  await expect(app.currentScreen.getByTestId('selfie-preview')).toBeVisible();
  await app.currentScreen.getByRole('button', { name: 'Take selfie' }).click();
  await expect(app.currentScreen.getByTestId('selfie-picture')).toBeVisible();
  await app.button('Proceed').click();
  await app.expectScreen('kyc_Proof');
  const front = app.currentScreen.getByTestId('frontSide-upload-input');
  for (const file of [TEXT_AS_JPG, CUT_JPEG]) {
    await front.setInputFiles(file);
    await expect(app.snackBar).toContainText(NOT_AN_IMAGE);
    await expect(app.currentScreen.getByTestId('proof-frontSide').getByRole('img')).toHaveCount(0);
  }
  await front.setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: pngBytes(64, 40, [200, 90, 40]) });
  await expect(app.currentScreen.getByTestId('proof-frontSide').getByRole('img')).toHaveCount(1);
  await expect(app.currentScreen.getByTestId('proof-frontSide').getByRole('button', { name: 'Retake' })).toBeVisible();
});
