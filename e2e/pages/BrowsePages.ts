/*
 * Page objects for browsing listings, plus helpers that check what is shown against what is
 * stored. Methods that open another screen wait for it and return its object, so a test moves from
 * HomeTab to CategoryScreen and on to FilterScreen or SearchScreen. CategoryScreen.ids feeds
 * listingsOf, whose records can then be checked with ordered and kmBetween. SearchTraffic listens
 * beside them and shows what the page asked the search service. Locators are resolved on use, so
 * one object stays usable as its screen changes.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

const SEARCH_PATH = '/indexes/products/search';

/** Every search request the page sends, with its body and the number of hits it got. */
export class SearchTraffic {
  /**
   * In the order the answers were read, which may differ from the order sent. A hits value of -1
   * marks an answer that was not readable JSON; 0 means no hits.
   */
  readonly requests: Array<{ body: Record<string, unknown>; hits: number }> = [];
  /**
   * Create it before the action under test, since responses that arrived earlier are not seen.
   */
  constructor(page: Page) {
    page.on('response', (res) => {
      if (!res.url().endsWith(SEARCH_PATH) || res.request().method() !== 'POST') return;
      const body = (res.request().postDataJSON() ?? {}) as Record<string, unknown>;
      // The event handler is not awaited, so an entry appears a little after the response; tests
      // should poll for it.
      void res.json().then(
        (j: { hits?: unknown[] }) => this.requests.push({ body, hits: j.hits?.length ?? 0 }),
        () => this.requests.push({ body, hits: -1 }),
      );
    });
  }

  /**
   * Undefined until the first answer has been read.
   */
  get last() {
    return this.requests[this.requests.length - 1];
  }
}

/** The screen on top of the navigator, by route name. */
export function screen(page: Page, route: string): Locator {
  // Matches nothing while another route is on top, so waiting for it to be visible also waits for
  // the navigation.
  return page.locator(`.gl-page:not([hidden])[data-route="${route}"]`);
}

/** Tab 0: banners and the first listings. */
export class HomeTab {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('home');
  }
  get banners(): Locator {
    return this.root.getByTestId('banner-carousel');
  }
  get cards(): Locator {
    return this.root.getByTestId('product-card');
  }
  async viewMore(): Promise<CategoryScreen> {
    await this.root.getByRole('button', { name: 'VIEW MORE' }).click();
    const c = new CategoryScreen(this.page);
    await expect(c.root).toBeVisible();
    return c;
  }
}

/** The full listing with its choices. */
export class CategoryScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, 'Category');
  }
  get cards(): Locator {
    // Limited to the results grid, so product cards elsewhere on the screen are not counted.
    return this.root.getByTestId('results-grid').getByTestId('product-card');
  }
  get chips(): Locator {
    return this.root.getByRole('list', { name: 'Chosen filters' }).getByRole('button');
  }
  get nothingFound(): Locator {
    return this.root.getByText('Oops, nothing found here!');
  }
  /**
   * Waits for one card only; more may still be arriving.
   */
  async firstCardsLoaded(): Promise<void> {
    await expect(this.cards.first()).toBeVisible();
  }
  /** The listing ids in order, as the cards show them. */
  async ids(): Promise<string[]> {
    // Reads at once without waiting and gives an empty list when there are no cards, so call
    // firstCardsLoaded first.
    return this.cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));
  }
  async choosePersona(label: string): Promise<void> {
    await this.root.getByRole('combobox', { name: 'Posted by' }).click();
    // Looked up on the page, not under root, so the options are found even if the list is drawn
    // outside the screen's element.
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }
  async chooseSort(label: string): Promise<void> {
    await this.root.getByRole('combobox', { name: 'Sort by' }).click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }
  async openFilters(): Promise<FilterScreen> {
    await this.root.getByRole('button', { name: 'Filter', exact: true }).click();
    const f = new FilterScreen(this.page);
    await expect(f.root).toBeVisible();
    return f;
  }
  async openSearch(): Promise<SearchScreen> {
    await this.root.getByRole('button', { name: 'Search', exact: true }).click();
    const s = new SearchScreen(this.page);
    await expect(s.root).toBeVisible();
    return s;
  }
  /** Each screen scrolls on its own. */
  async scrollToEnd(): Promise<void> {
    // The root itself is the scroll container, not the window. It jumps to the height of the
    // moment, so cards added later need another call.
    await this.root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }
  async scrollBy(dy: number): Promise<void> {
    // The distance goes in as an argument because the callback runs in the browser and cannot see
    // dy. A negative value scrolls up.
    await this.root.evaluate((el, d) => el.scrollBy(0, d), dy);
  }
  async scrollTop(): Promise<number> {
    return this.root.evaluate((el) => el.scrollTop);
  }
  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }
}

export class FilterScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, 'FilterPage');
  }
  async group(name: 'Location' | 'Price' | 'Brand' | 'Fuel' | 'Transmission'): Promise<void> {
    await this.root.getByRole('navigation', { name: 'Filter groups' }).getByRole('button', { name }).click();
  }
  /**
   * check() leaves a ticked box ticked, so repeating the call does not clear it.
   */
  async tick(label: string): Promise<void> {
    await this.root.getByRole('checkbox', { name: label, exact: true }).check();
  }
  async pickPlace(typed: string, suggestion: RegExp): Promise<void> {
    const field = this.root.getByRole('combobox', { name: 'Search' });
    // The place section starts folded while no place is chosen.
    if (!(await field.isVisible())) await this.root.getByRole('button', { name: /India/ }).click();
    await field.fill(typed);
    // Waits for a matching suggestion and takes the first when several places fit.
    await this.page.getByRole('option', { name: suggestion }).first().click();
  }
  get distance(): Locator {
    return this.root.getByRole('combobox', { name: 'Distance' });
  }
  async apply(): Promise<void> {
    await this.root.getByRole('button', { name: 'Apply' }).click();
  }
  async clear(): Promise<void> {
    await this.root.getByRole('button', { name: 'Clear', exact: true }).click();
  }
}

export class SearchScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = screen(page, 'SearchPage');
  }
  get field(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search Used Cars' });
  }
  async searchFor(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
  }
}

export interface ShownListing {
  id: string;
  brand: string;
  model: string;
  title: string;
  location: string;
  price: number;
  fuel: string;
  calls: number;
  createdTime: number;
  status: string;
  isDealer: boolean;
  lat: number;
  lng: number;
}

/** The stored listings behind the shown cards, in card order (read as any visitor may). */
export async function listingsOf(ids: string[]): Promise<ShownListing[]> {
  // Imported on call, so using the page objects alone does not load the backend client.
  const { backendClient } = await import('./AccountsBackend');
  const client = backendClient();
  try {
    // Results keep the order of ids whatever order the reads finish in; a single failed read
    // rejects the whole call.
    return await Promise.all(
      ids.map(async (id) => {
        // An id without a document gives a listing of empty texts and NaN numbers instead of an
        // error. NaN fails each comparison in ordered, so a missing price among several shows up
        // there.
        const d = (await client.database.doc(`products/${id}`).get()).data() ?? {};
        const gp = d.geoPoint as { latitude?: number; longitude?: number } | undefined;
        return {
          id,
          brand: String(d.brand ?? ''),
          model: String(d.model ?? ''),
          title: String(d.title ?? ''),
          location: String(d.location ?? ''),
          price: Number(d.price),
          fuel: String(d.fuel ?? ''),
          calls: Number(d.calls ?? 0),
          createdTime: Number(d.createdTime),
          status: String(d.status ?? ''),
          isDealer: (d.postedBy as { isDealer?: boolean } | undefined)?.isDealer === true,
          lat: gp?.latitude ?? NaN,
          lng: gp?.longitude ?? NaN,
        };
      }),
    );
  } finally {
    // Runs even when a read fails, so the client's socket is not left open.
    await client.database.terminate();
  }
}

/** Whether each value is at least (or at most) the one before it. */
export function ordered(values: number[], direction: 'asc' | 'desc'): boolean {
  // Equal neighbours pass both ways, and a list of none or one is in order. [3, 3, 5] passes 'asc'
  // but fails 'desc' at 5 <= 3.
  return values.every((v, i) => i === 0 || (direction === 'asc' ? v >= values[i - 1] : v <= values[i - 1]));
}

/** Great-circle distance in km. */
export function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  // The haversine formula: a is 0 for the same point and grows to 1 for opposite ones.
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  // Earth radius in km times the central angle. From (0, 0) to (0, 1) the angle is one degree,
  // 0.01745 radians, which gives about 111.2 km.
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}
