import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { MyAdsPage } from '../../pages/MyAdsPage';
import { PostAdPage, photo } from '../../pages/PostAdPage';
import { createListing, seededPhotos } from '../../pages/ProductDetailsPage';
import { smallTouchTargets } from '../../pages/touchTargets';

const RED: [number, number, number] = [210, 30, 30];
const GREEN: [number, number, number] = [30, 200, 30];
const BLUE: [number, number, number] = [30, 30, 210];

/**
 * Serious axe findings, with the rule that a control's name holds its visible text turned on
 * (axe leaves it off by default).
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .exclude('.gl-page[hidden]')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

test.describe('the post-ad screen', () => {
  test('with photos: axe clean (names hold the visible texts), the brand list a list, photo controls large enough to tap', async ({ page, signedIn }) => {
    await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    await post.addPhotos([photo('a.jpg', RED), photo('b.jpg', GREEN), photo('c.jpg', BLUE)]);
    const make = post.screen.getByRole('button', { name: /^Make Thumbnail/ });
    await expect(make).toHaveCount(2);
    await expect(make.first()).toHaveAccessibleName('Make Thumbnail: image 2');
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(post.screen.getByRole('list', { name: /^Chosen images/ }))).toEqual([]);

    await post.screen.getByRole('combobox', { name: 'Brand' }).click();
    const dialog = page.getByRole('dialog');
    const brands = dialog.getByRole('list', { name: 'Brand list' });
    await expect(brands.getByRole('listitem').first()).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await dialog.getByLabel('Search Brand').fill('no such brand');
    await expect(dialog.getByRole('status')).toHaveText('No match');
    await expect(brands).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
    await dialog.getByLabel('Search Brand').fill('Tata');
    await dialog.getByRole('button', { name: 'Tata', exact: true }).click();
    await expect(post.screen.getByRole('combobox', { name: 'Brand' })).toHaveValue('Tata');
  });

  test('the Model field counts its characters and stops at 15', async ({ page, signedIn }) => {
    await signedIn('seller');
    const post = new PostAdPage(page);
    await post.openFromShell();
    const model = post.field('Model');
    const counter = post.screen.getByText(/^\d+\/15$/);
    await expect(counter).toHaveText('0/15');
    await model.pressSequentially('nexon');
    await expect(counter).toHaveText('5/15');
    await model.fill('');
    await model.pressSequentially('grand vitara alpha plus');
    await expect(model).toHaveValue('grand vitara al');
    await expect(counter).toHaveText('15/15');
    // The counter gives way to the field's message when it has one.
    await model.fill('');
    await model.blur();
    await post.postButton.click();
    await expect(counter).toHaveCount(0);
  });

  test('editing a public listing: axe clean with its photos and their "Make Thumbnail" buttons', async ({ page, signedIn }) => {
    const { account } = await signedIn('seller');
    const photos = await seededPhotos();
    const id = await createListing(account, {
      thumbnail: photos.thumbnail,
      gallery: [...photos.gallery, ...photos.gallery],
      expiryDate: Date.now() + 20 * 86_400_000,
    });
    const ads = new MyAdsPage(page);
    await ads.open();
    await ads.card(id).getByRole('button', { name: /More actions/ }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const post = new PostAdPage(page);
    await expect(post.screen.getByRole('button', { name: 'EDIT', exact: true })).toBeVisible();
    await expect(post.screen.getByTestId('picked-image')).toHaveCount(photos.gallery.length * 2);
    await expect(post.screen.getByRole('button', { name: /^Make Thumbnail/ })).toHaveCount(photos.gallery.length * 2);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(post.screen.getByRole('list', { name: /^Chosen images/ }))).toEqual([]);
  });
});
