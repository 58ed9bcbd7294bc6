import { expect, test } from '../../fixtures';
import { admin } from '../../pages/AccountsBackend';
import { ProductDetailsPage, createListing, externalOpens, recordExternalOpens, seriousAxeFindings } from '../../pages/ProductDetailsPage';
import { verifiedSeller } from '../../pages/SellerAccounts';

const HOSTILE = [
  '<h2>Stay safe</h2>',
  '<p>Meet in a public place. <a href="https://www.gearloft.example/safety">More tips</a></p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/no-such-image.png" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran=\'link\'">Click</a>',
  '<iframe src="/"></iframe>',
].join('');

test.describe('safety tips', () => {
  test('tips holding a script and an onerror image run neither; links open a new tab; OK goes on to the chat app', async ({ page, signedIn }) => {
    const before = (await admin('config', 'get', 'safetyTipsHtml')).at(-1)!;
    await admin('config', 'set', 'safetyTipsHtml', HOSTILE);
    try {
      const owner = await verifiedSeller();
      const id = await createListing(owner);
      await recordExternalOpens(page);
      await signedIn('buyer');
      const details = new ProductDetailsPage(page);
      await details.open(id);
      await details.button('WhatsApp Now').click();
      const tips = page.getByTestId('safety-tips');
      await expect(tips.getByRole('heading', { name: 'Stay safe' })).toBeVisible();
      await expect(tips.locator('script, iframe, [onerror]')).toHaveCount(0);
      await expect(tips.getByRole('link', { name: 'More tips' })).toHaveAttribute('target', '_blank');
      await expect(tips.getByRole('link', { name: 'More tips' })).toHaveAttribute('rel', /noopener/);
      await expect(tips.getByText('Click')).not.toHaveAttribute('href', /javascript/);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await tips.getByText('Click').click();
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      await tips.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => externalOpens(page)).toHaveLength(1);
      const [chat] = await externalOpens(page);
      expect(chat).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Check%20out%20this%20amazing%20product/);
    } finally {
      await admin('config', 'set', 'safetyTipsHtml', before);
    }
  });
});
