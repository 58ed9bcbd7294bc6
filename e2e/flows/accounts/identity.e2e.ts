import { expect, test, unique } from '../../fixtures';
import { admin, createVerifiedAccount, pngBytes, readAs, uniqueMobileDigits, updateOwnUser } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';

test('identity verification: details, selfie, both proof sides, approval, then "+" opens posting', async ({ page }) => {
  const account = await createVerifiedAccount('Arjun Pillai', `${unique('kyc')}@example.com`, 'Kyc!pass12');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await app.currentScreen.getByText('Verify your profile').click();
  await app.expectScreen('KycInfoPage');
  // Our own drawing: no third-party credit line under it.
  await expect(app.currentScreen.getByRole('img', { name: 'A clipboard with a checklist' })).toBeVisible();
  await expect(app.currentScreen.getByText('Image by storyset on Freepik')).toHaveCount(0);
  await app.button('Verify now').click();

  await app.expectScreen('KycDetailsPage');
  await expect(app.field('Name')).toHaveValue('Arjun Pillai');
  await app.currentScreen.getByLabel('Consultancy').check();
  await expect(app.field('Consultancy Name')).toBeVisible();
  await app.field('City/Town').fill('  Kochi ');
  await app.field('Mobile Number').fill('12345');
  await app.button('Proceed').click();
  await expect(app.currentScreen.getByText('Enter a valid mobile number!')).toBeVisible();
  const digits = uniqueMobileDigits();
  await app.field('Mobile Number').fill(digits);
  await app.button('Proceed').click();

  // The fake camera of Chromium serves the selfie.
  await app.expectScreen('KycSelfie');
  await expect(app.button('Proceed')).toBeDisabled();
  // The camera area fills the free height: the button below it stays on the screen.
  await expect(app.button('Proceed')).toBeInViewport({ ratio: 1 });
  await expect(app.currentScreen.getByTestId('selfie-preview')).toBeVisible();
  await app.currentScreen.getByRole('button', { name: 'Take selfie' }).click();
  await expect(app.currentScreen.getByTestId('selfie-picture')).toBeVisible();
  await app.button('Proceed').click();

  await app.expectScreen('kyc_Proof');
  await app.button('Proceed').click();
  await app.expectNotice('Upload front side of ID proof');
  await app.currentScreen.getByTestId('backSide-camera-input').setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: pngBytes(64, 40, [40, 90, 200]) });
  await app.button('Proceed').click();
  await app.expectNotice('Upload front side of ID proof');
  await app.currentScreen.getByTestId('frontSide-upload-input').setInputFiles({ name: 'front.jpeg', mimeType: 'image/png', buffer: pngBytes(64, 40, [200, 90, 40]) });
  await expect(app.currentScreen.getByRole('button', { name: 'Retake' })).toHaveCount(2);
  await app.button('Proceed').click();

  await app.expectTabShell(4);
  await app.expectNotice('Identity proof sent. You can post ads once it is approved.');
  await expect(app.currentScreen.getByTestId('kyc-status')).toHaveText('Verification in Progress');
  await expect(app.currentScreen.getByText('Kochi')).toBeVisible();
  // Stored as typed, shown grouped.
  await expect(app.currentScreen.getByText(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`)).toBeVisible();
  await expect(app.currentScreen.getByText('Dealer')).toBeVisible();
  const kyc = await readAs(account.email, account.password, `users/${account.uid}/pii/kyc`);
  const stored = (key: string) => decodeURIComponent(String(kyc?.[key]));
  expect(kyc?.proofType).toBe('');
  expect(stored('selfieUrl')).toContain(`users/${account.uid}/selfie.jpg`);
  // The picked file's extension stays, also when the compressed JPEG is what is stored.
  expect(stored('frontSide')).toContain(`users/${account.uid}/front_side.jpeg`);
  expect(stored('backSide')).toContain(`users/${account.uid}/back_side.png`);
  expect(kyc?.timestamp).toBeTruthy();

  await app.currentScreen.getByRole('button', { name: 'Post ad' }).click();
  await app.expectScreen('KycInfoPage');
  await expect(app.currentScreen.getByText('Verification in Progress')).toBeVisible();
  await expect(app.currentScreen.getByRole('button', { name: 'Verify now' })).toHaveCount(0);
  await page.goBack();
  await app.expectTabShell(4);

  await admin('kyc', 'approve', account.email);
  await expect(app.currentScreen.getByTestId('kyc-status')).toHaveText('You are verified');
  await expect(app.currentScreen.getByTestId('kyc-status')).toBeInViewport({ ratio: 1 });
  await app.currentScreen.getByRole('button', { name: 'Post ad' }).click();
  await app.expectScreen('PostAdPage');
});

test('a rejection with a reason shows the banner with the reason and "Try again"', async ({ page }) => {
  const account = await createVerifiedAccount('Farah Khan', `${unique('rej')}@example.com`, 'Rej!pass12');
  // Submitted: the one status move a client may make itself.
  await updateOwnUser(account, { accountType: 'VIP' });
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('kyc-status')).toHaveText('Verification in Progress');

  await admin('kyc', 'reject', account.email, '--reason', 'The ID proof is blurred.');
  // The home tab shows the banner too; the profile tab is the one in view.
  const banner = app.currentScreen.getByTestId('kyc-rejected-banner').filter({ visible: true });
  await expect(banner).toContainText('Your KYC has been rejected.');
  await expect(banner).toContainText('The ID proof is blurred.');
  await banner.getByRole('button', { name: 'Try again' }).click();
  await app.expectScreen('KycInfoPage');
  await expect(app.currentScreen.getByRole('button', { name: 'Verify now' })).toBeVisible();
});
