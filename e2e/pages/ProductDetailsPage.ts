import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { backendClient } from './AccountsBackend';
import type { TestAccount } from './AccountsBackend';

/** Addresses handed to other apps (dialler, chat, maps), recorded instead of leaving the page. */
export async function recordExternalOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export async function externalOpens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Photo addresses of a seeded listing, so test listings have real photos without uploading. */
export async function seededPhotos(): Promise<{ thumbnail: string; gallery: Array<{ mediaType: string; url: string; launchUrl: null }> }> {
  // Other tests' listings are public too, some without photos: the first public one by id may be one of them.
  const snap = await backendClient().database.collection('products').where('status', '==', 'Public').limit(200).get();
  type Photos = { thumbnail?: unknown; gallery?: Array<{ mediaType?: unknown; url?: unknown }> };
  const d = snap.docs
    .map((doc) => doc.data() as Photos)
    .find((x) => typeof x.thumbnail === 'string' && !!x.gallery?.length && x.gallery.every((g) => typeof g.mediaType === 'string' && typeof g.url === 'string'));
  if (!d) throw new Error('No seeded listing with photos');
  return { thumbnail: d.thumbnail as string, gallery: d.gallery!.map((g) => ({ mediaType: g.mediaType as string, url: g.url as string, launchUrl: null })) };
}

/** A listing of this verified seller, written as the seller; public unless told otherwise. */
export async function createListing(account: TestAccount, fields: Record<string, unknown> = {}): Promise<string> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(account.email, account.password);
  const ref = p.database.collection('products').doc();
  const now = Date.now();
  const { status = 'Public', ...rest } = fields;
  await ref.set({
    id: ref.id,
    category: 'used_cars',
    title: 'Car',
    brand: 'Maruti',
    model: 'Swift',
    price: 525000,
    year: 2018,
    kms: 42000,
    fuel: 'Petrol',
    transmissionType: 'Manual',
    location: 'Pune, Maharashtra',
    longDescription: 'One owner, full service history.',
    status: 'Uploading',
    postedByUid: account.uid,
    postedBy: { name: account.name, uid: account.uid, mobile: '+919876543210', location: 'Pune', photo: null, isDealer: false, postedByMobile: null },
    views: 0,
    likes: 0,
    calls: 0,
    shares: 0,
    timestamp: new Date(),
    createdTime: now,
    gallery: [],
    ...rest,
  });
  // Posting always starts as "Uploading"; the upload worker makes it public.
  if (status !== 'Uploading') await ref.update({ status });
  await p.auth.signOut();
  return ref.id;
}

export async function readListing(id: string): Promise<Record<string, unknown> | undefined> {
  return (await backendClient().database.doc(`products/${id}`).get()).data();
}

/** The listing screen. */
export class ProductDetailsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="ProductInfoPage"]');
  }

  /** Opens a listing by its address, as a shared link does. */
  async open(id: string): Promise<void> {
    await this.page.goto(`/ad?id=${encodeURIComponent(id)}`);
    await this.shown();
  }

  async shown(): Promise<void> {
    await expect(this.screen.getByTestId('product-details')).toBeVisible();
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** Closes the safety tips when they show. */
  async acceptSafetyTips(): Promise<void> {
    const tips = this.page.getByTestId('safety-tips');
    await expect(tips).toBeVisible();
    await tips.getByRole('button', { name: 'OK' }).click();
    await expect(tips).toBeHidden();
  }

  pollOption(label: string): Locator {
    return this.screen.getByTestId('poll').getByRole('button', { name: new RegExp(`^${label}`) });
  }

  async openOwnerMenu(): Promise<Locator> {
    await this.button('Ad options').click();
    const menu = this.page.getByRole('menu');
    await expect(menu).toBeVisible();
    return menu;
  }

  async confirm(title: string): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText(title, { exact: true }).first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
  }
}

/** Starts noting each text the not-found content shows (it closes as soon as the view count fails). */
export async function watchNotFound(page: Page): Promise<void> {
  const watch = () => {
    const w = window as unknown as { __notFound: string[] };
    w.__notFound = [];
    const start = () =>
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="product-not-found"]');
        if (el && !w.__notFound.includes(el.textContent ?? '')) w.__notFound.push(el.textContent ?? '');
      }).observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  // On this page now, and on every page loaded later.
  await page.addInitScript(watch);
  await page.evaluate(watch);
}

export async function notFoundTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notFound?: string[] }).__notFound ?? []);
}

export const NOT_FOUND_TEXT = 'The item that you are looking is removed or does not exist.Go back';

/** Serious and critical accessibility findings on the page as it is now. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
