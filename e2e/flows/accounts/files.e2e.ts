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

test('selfie before the camera shows a picture: "Error: select a camera first." and nothing is taken', async ({ page }) => {
  // A camera that opens but never delivers a frame.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.resolve(new MediaStream());
  });
  const app = await openSelfie(page);
  await app.currentScreen.getByRole('button', { name: 'Take selfie' }).click();
  await expect(app.snackBar).toContainText('Error: select a camera first.');
  await expect(app.currentScreen.getByTestId('selfie-picture')).toHaveCount(0);
  await expect(app.currentScreen.getByTestId('no-camera')).toHaveCount(0);
  await expect(app.button('Proceed')).toBeDisabled();
});

test('selfie: a second tap while the picture is being taken does nothing', async ({ page }) => {
  // Hold the picture's encoding until the test lets it go, and count how many were started.
  await page.addInitScript(() => {
    const w = window as unknown as { __encodes: number; __release: () => void };
    const held: Array<() => void> = [];
    w.__encodes = 0;
    w.__release = () => held.splice(0).forEach((go) => go());
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<HTMLCanvasElement['toBlob']>) {
      w.__encodes++;
      held.push(() => toBlob.apply(this, args));
    };
  });
  const app = await openSelfie(page);
  await expect(app.currentScreen.getByTestId('selfie-preview')).toBeVisible();
  const shutter = app.currentScreen.getByRole('button', { name: 'Take selfie' });
  await shutter.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __encodes: number }).__encodes)).toBe(1);
  await shutter.click();
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(app.currentScreen.getByTestId('selfie-picture')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __encodes: number }).__encodes)).toBe(1);
  await expect(app.snackBar).toHaveCount(0);
});

test('selfie: a camera that fails opens "Error" with "CameraException;", a line break, a space and the reason, and shows the reason', async ({ page }) => {
  const app = await openSelfie(page);
  const preview = app.currentScreen.getByTestId('selfie-preview');
  await expect(preview).toBeVisible();
  // The camera goes away (unplugged, or taken by another app) after the preview started.
  await preview.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0].stop());
  await app.currentScreen.getByRole('button', { name: 'Take selfie' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
  expect(await dialog.locator('.MuiDialogContent-root').textContent()).toBe('CameraException;\n The camera stopped delivering pictures.');
  await expect(app.snackBar).toContainText('The camera stopped delivering pictures.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.currentScreen.getByTestId('selfie-picture')).toHaveCount(0);
});
