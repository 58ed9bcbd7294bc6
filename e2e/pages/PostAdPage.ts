import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import path from 'node:path';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { backendClient, readPublic } from './AccountsBackend';
import type { TestAccount } from './AccountsBackend';

/** A real JPEG photo of one colour with a darker band, so crops and turns show in the result; `grain` adds sensor-like noise (camera-size files). */
export function photoBytes(width: number, height: number, rgb: [number, number, number], grain = 0): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return grain ? ((seed >>> 24) / 255 - 0.5) * grain : 0;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = y < height / 4 ? 0.4 : 1;
      data[i] = rgb[0] * band + noise();
      data[i + 1] = rgb[1] * band + noise();
      data[i + 2] = rgb[2] * band + noise();
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const photo = (name: string, rgb: [number, number, number], width = 800, height = 600): PhotoFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer: photoBytes(width, height, rgb),
});

export interface CarDetails {
  brand: string;
  model: string;
  price: string;
  fuel: string;
  transmission: string;
  year: string;
  kms: string;
  address: string;
  description: string;
}

/** The post-ad screen and its crop screen. */
export class PostAdPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="PostAdPage"]');
  }

  async openFromShell(): Promise<void> {
    await this.page.getByRole('button', { name: 'Post ad' }).click();
    await expect(this.screen.getByText('Upload up to 8 Images')).toBeVisible();
  }

  /** Picks photos through the device picker the add button opens. */
  async addPhotos(files: PhotoFile[] | string[], button: 'Add images' | 'Add more images' = 'Add images'): Promise<void> {
    const before = await this.screen.getByTestId('picked-image').count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(files);
    await expect(this.screen.getByTestId('picked-image')).toHaveCount(Math.min(8, before + files.length));
  }

  field(label: string): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }

  async chooseBrand(brand: string): Promise<void> {
    await this.screen.getByRole('combobox', { name: 'Brand' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Search Brand').fill(brand);
    await dialog.getByRole('button', { name: brand, exact: true }).click();
  }

  async choose(label: string, entry: string): Promise<void> {
    await this.field(label).click();
    await this.page.getByRole('option', { name: entry, exact: true }).click();
  }

  async fill(car: Partial<CarDetails>): Promise<void> {
    if (car.brand) await this.chooseBrand(car.brand);
    if (car.model != null) await this.field('Model').fill(car.model);
    if (car.price != null) await this.field('Price').fill(car.price);
    if (car.fuel) await this.choose('Fuel', car.fuel);
    if (car.transmission) await this.choose('Transmission Type', car.transmission);
    if (car.year != null) await this.field('Year').fill(car.year);
    if (car.kms != null) await this.field('Kms').fill(car.kms);
    // The address fills itself from the device position (the flows grant a fake one).
    if (car.address != null) await expect(this.field('Address')).not.toHaveValue('', { timeout: 15_000 });
    if (car.description != null) await this.field('Description').fill(car.description);
  }

  get postButton(): Locator {
    return this.screen.getByRole('button', { name: 'POST', exact: true });
  }

  get cropScreen(): Locator {
    return this.page.locator('.gl-page:not([hidden])[data-route="ThumbnailSelectionScreen"]');
  }

  /** POST before the thumbnail is confirmed: the crop screen opens; "Crop" confirms it. */
  async confirmThumbnail(opts: { rotate?: number } = {}): Promise<void> {
    await this.postButton.click();
    await expect(this.cropScreen.getByText('Crop Thumbnail')).toBeVisible();
    await expect(this.cropScreen.getByAltText('Photo to crop')).toBeVisible();
    for (let i = 0; i < (opts.rotate ?? 0); i++) await this.cropScreen.getByRole('button', { name: 'Rotate' }).click();
    await this.cropScreen.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(this.screen.getByTestId('selected-thumbnail')).toHaveAttribute('data-confirmed', 'true');
  }

  /** The whole road to "POST": photos, details, thumbnail, then the post itself. */
  async post(files: PhotoFile[], car: CarDetails): Promise<void> {
    await this.addPhotos(files);
    await this.fill(car);
    await this.confirmThumbnail();
    await this.postButton.click();
    await expect(this.page.locator('.gl-page:not([hidden])[data-route="Home"]')).toBeVisible({ timeout: 20_000 });
  }
}

export const sampleCar = (model: string): CarDetails => ({
  brand: 'Tata',
  model,
  price: '450000',
  fuel: 'Diesel',
  transmission: 'Manual',
  year: '2019',
  kms: '42000',
  address: 'from the device position',
  description: 'Single owner, serviced on time.',
});

/** The seller's listings as the backend has them, newest first. */
export async function listingsOf(account: TestAccount): Promise<Array<{ id: string } & Record<string, unknown>>> {
  const p = backendClient();
  await p.auth.signInWithEmailAndPassword(account.email, account.password);
  try {
    const snap = await p.database.collection('products').where('postedByUid', '==', account.uid).get();
    return snap.docs.map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }));
  } finally {
    await p.auth.signOut();
    await p.database.terminate();
  }
}

/** The one listing a fresh seller has posted, once it is there. */
export async function postedListing(account: TestAccount): Promise<{ id: string } & Record<string, unknown>> {
  let found: Array<{ id: string } & Record<string, unknown>> = [];
  await expect.poll(async () => (found = await listingsOf(account)).length, { timeout: 15_000 }).toBe(1);
  return found[0];
}

/** Object keys stored under a listing's folder (local builds put media under "dev/ads/"). */
export function storedKeys(id: string): string[] {
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'gearloft.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT key FROM objects_items WHERE key LIKE ? ORDER BY key").all(`%ads/${id}/%`) as { key: string }[];
    return rows.map((r) => r.key.slice(r.key.indexOf(`${id}/`) + id.length + 1));
  } finally {
    db.close();
  }
}

/** The size of a stored JPEG, read from its header. */
export async function storedImageSize(url: string): Promise<{ width: number; height: number }> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const img = jpeg.decode(bytes, { useTArray: true });
  return { width: img.width, height: img.height };
}

/** The colour at the middle of a stored JPEG. */
export async function storedImageColour(url: string): Promise<[number, number, number]> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const img = jpeg.decode(bytes, { useTArray: true });
  const i = (Math.floor(img.height * 0.75) * img.width + Math.floor(img.width / 2)) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

/** Which of red, green and blue a colour is mostly. */
export function mainChannel([r, g, b]: [number, number, number]): 'red' | 'green' | 'blue' {
  return r >= g && r >= b ? 'red' : g >= b ? 'green' : 'blue';
}

/** Waits until the listing is public and returns its gallery addresses. */
export async function publicGallery(id: string): Promise<string[]> {
  let doc: Record<string, unknown> | undefined;
  await expect
    .poll(async () => String((doc = await readPublic(`products/${id}`))?.status), { timeout: 30_000 })
    .toBe('Public');
  return (doc!.gallery as { url: string }[]).map((g) => g.url);
}

/** Holds back the upload of one photo of any listing until released. */
export async function holdPhoto(context: BrowserContext, file: string): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  let route: Route | null = null;
  let released = false;
  let arrived!: () => void;
  const held = new Promise<void>((r) => (arrived = r));
  await context.route(new RegExp(`/ads/[^/?]+/${file.replace('.', '\\.')}\\?`), (r) => {
    if (released || r.request().method() !== 'PUT') return r.continue();
    route = r;
    arrived();
  });
  return {
    held,
    release: async () => {
      released = true;
      await (route as Route | null)?.continue();
    },
  };
}
