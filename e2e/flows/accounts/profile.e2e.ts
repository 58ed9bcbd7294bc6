import { expect, test, unique } from '../../fixtures';
import { admin, createListingAs, createVerifiedAccount, pngBytes, readAs, readPublic, uniqueMobileDigits, updateOwnUser } from '../../pages/AccountsBackend';
import { AccountsPages } from '../../pages/AccountsPages';

test('profile edit of a verified seller: location and number reach every listing; another user\'s number is refused', async ({ page }) => {
  const mine = uniqueMobileDigits();
  const theirs = uniqueMobileDigits();
  await createVerifiedAccount('Other Seller', `${unique('other')}@example.com`, 'Oth3r!pass', { mobile: `+91${theirs}` });
  const seller = await createVerifiedAccount('Rohit Sen', `${unique('seller')}@example.com`, 'S3ller!pass', { mobile: `+91${mine}` });
  await updateOwnUser(seller, { accountType: 'VIP' });
  await admin('kyc', 'approve', seller.email);
  const listings = [await createListingAs(seller, unique('Swift')), await createListingAs(seller, unique('Baleno'))];

  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(seller.email, seller.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByTestId('kyc-status')).toHaveText('You are verified');
  await app.currentScreen.getByRole('button', { name: 'Edit profile' }).click();
  await app.expectScreen('EditProfile');

  // A verified seller keeps the name and edits the location instead.
  await expect(app.field('Full Name')).toBeDisabled();
  await expect(app.field('Mobile Number')).toHaveValue(mine);
  await expect(app.currentScreen.getByText('The above mobile number will be used for all ad-related communication.')).toBeVisible();
  await app.field('Mobile Number').fill('12345');
  await app.button('Save').click();
  await expect(app.currentScreen.getByText('Enter a valid mobile number!')).toBeVisible();

  await app.field('Mobile Number').fill(theirs);
  await app.field('Location').fill('Pune');
  await app.button('Save').click();
  await app.expectNotice('Mobile Number registered with different user.');
  await app.expectScreen('EditProfile');
  await expect(page.getByText('Profile saved.')).toHaveCount(0);

  await app.field('Mobile Number').fill(mine);
  await app.button('Save').click();
  await app.expectTabShell(4);
  await app.expectNotice('Profile saved.');
  await expect(app.currentScreen.getByText('Pune')).toBeVisible();
  for (const id of listings) {
    await expect.poll(async () => (await readPublic(`products/${id}`))?.postedBy).toEqual({
      location: 'Pune',
      mobile: `+91${mine}`,
      name: 'Rohit Sen',
      photo: null,
      uid: seller.uid,
      isDealer: false,
    });
  }
  await page.reload();
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByText('Pune')).toBeVisible();
});

test('an unverified user edits the name and the photo; without a stored number there is no mobile field', async ({ page }) => {
  const account = await createVerifiedAccount('Anita Joshi', `${unique('name')}@example.com`, 'N4me!pass1');
  const app = new AccountsPages(page);
  await app.openSignIn();
  await app.signIn(account.email, account.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await app.currentScreen.getByRole('button', { name: 'Edit profile' }).click();
  // No mobile number stored: no mobile field; not verified: no location field.
  await expect(app.field('Mobile Number')).toHaveCount(0);
  await expect(app.field('Location')).toHaveCount(0);
  await app.field('Full Name').fill('');
  await app.button('Save').click();
  await expect(app.currentScreen.getByText('Full Name cannot be empty.')).toBeVisible();
  await app.field('Full Name').fill('Anita Joshi Rao');
  // A new photo from the gallery.
  await app.currentScreen.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngBytes(80, 80, [250, 200, 0]) });
  // The chosen photo goes through the crop screen.
  await app.expectScreen('ThumbnailSelectionScreen');
  await expect(app.currentScreen.getByAltText('Photo to crop')).toBeVisible();
  await app.currentScreen.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(app.currentScreen.getByTestId('edit-photo')).toBeVisible();
  await app.button('Save').click();
  await app.expectTabShell(4);
  await app.expectNotice('Profile saved.');
  await expect(app.currentScreen.getByTestId('profile-name')).toHaveText('Anita Joshi Rao');
  await expect(app.currentScreen.getByRole('img', { name: 'Anita Joshi Rao' })).toHaveAttribute('src', /%2Fpp\./);
  const doc = await readAs(account.email, account.password, `users/${account.uid}`);
  expect(doc).toMatchObject({ name: 'Anita Joshi Rao', mobile: null });
  expect(decodeURIComponent(String(doc?.photo))).toContain(`users/${account.uid}/pp.`);

  // A name with one very long word wraps inside the screen, clear of the edit button.
  await app.currentScreen.getByRole('button', { name: 'Edit profile' }).click();
  await app.field('Full Name').fill('Venkatanarasimharajuvaripetasubramanyam Rao');
  await app.button('Save').click();
  await app.expectTabShell(4);
  const name = app.currentScreen.getByTestId('profile-name');
  await expect(name).toHaveText('Venkatanarasimharajuvaripetasubramanyam Rao');
  const nameBox = (await name.boundingBox())!;
  const editBox = (await app.currentScreen.getByRole('button', { name: 'Edit profile' }).boundingBox())!;
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(editBox.x);
  expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('long values: the verify screen wraps a long address, names stop at 60 with a counter, the header shows a grouped number and keeps the dealer mark on the photo', async ({ page }) => {
  const app = new AccountsPages(page);
  const long = `${unique('a-very-long-mailbox-name-that-goes-on-and-on')}@anunusuallylongdomainnameforthistest.example.com`;
  await app.openSignIn();
  await app.currentScreen.getByRole('button', { name: 'Register' }).click();
  await app.expectScreen('RegisterPage');
  await app.field('Full Name').fill('N'.repeat(300));
  await expect(app.field('Full Name')).toHaveValue('N'.repeat(60));
  await expect(app.currentScreen.getByText('60/60')).toBeVisible();
  await app.field('Full Name').fill('Lakshmi Narayanan');
  await expect(app.currentScreen.getByText(/^\d+\/60$/)).toHaveCount(0);
  await app.field('Email').fill(long);
  await app.button('Register').click();
  await app.expectScreen('PasswordSetPage');
  await app.field('Password').fill('L0ng!mail1');
  await app.field('Confirm Password').fill('L0ng!mail1');
  await app.button('Confirm').click();
  await app.expectScreen('VerifyEmailAwaitPage');
  await expect(app.currentScreen.getByText(long)).toBeVisible();
  const width = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const box = (await app.currentScreen.getByText(long).boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(width);

  const digits = uniqueMobileDigits();
  const dealer = await createVerifiedAccount('Sai Motors', `${unique('dealer')}@example.com`, 'De4ler!pass', { mobile: `+91${digits}`, isDealer: true });
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await app.openSignIn();
  await app.signIn(dealer.email, dealer.password);
  await app.expectTabShell(0);
  await app.tab('Profile').click();
  await expect(app.currentScreen.getByText(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`)).toBeVisible();
  const mark = (await app.currentScreen.getByText('Dealer', { exact: true }).boundingBox())!;
  const photo = (await app.currentScreen.locator('.MuiAvatar-root').first().boundingBox())!;
  expect(mark.x).toBeGreaterThanOrEqual(photo.x);
  expect(mark.x + mark.width).toBeLessThanOrEqual(photo.x + photo.width);
});
