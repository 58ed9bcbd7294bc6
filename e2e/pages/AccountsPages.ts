import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './AppPage';

export const STRONG_PASSWORD = 'Gearl0ft!pass';

/** The sign-in, registration and verification screens. */
export class AccountsPages extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  screen() {
    return this.currentScreen;
  }

  /**
   * Exact, because a loose 'Password' would also match 'Confirm Password' on the password screen.
   */
  field(label: string) {
    return this.currentScreen.getByLabel(label, { exact: true });
  }

  button(name: string) {
    return this.currentScreen.getByRole('button', { name, exact: true });
  }

  /**
   * Searches the whole page, not just the current screen; last() settles on one element when the
   * same text appears more than once.
   */
  async expectNotice(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true }).last()).toBeVisible();
  }

  async openSignIn(): Promise<void> {
    await this.open('/');
    await this.expectScreen('LoginView');
  }

  /**
   * Returns right after the click, so the caller must wait for the outcome it expects, be it a
   * notice or the next screen.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.field('Email').fill(email);
    await this.field('Password').fill(password);
    await this.button('Login').click();
  }

  /** Registration with e-mail and password, ending on the e-mail await screen. */
  async register(name: string, email: string, password = STRONG_PASSWORD): Promise<void> {
    await this.currentScreen.getByRole('button', { name: 'Register' }).click();
    // Both screens have an 'Email' field, so filling before this wait could type into the sign-in
    // form. The later waits guard 'Password' and the rest in the same way.
    await this.expectScreen('RegisterPage');
    await this.field('Full Name').fill(name);
    await this.field('Email').fill(email);
    await this.button('Register').click();
    await this.expectScreen('PasswordSetPage');
    await this.field('Password').fill(password);
    await this.field('Confirm Password').fill(password);
    await this.button('Confirm').click();
    await this.expectScreen('VerifyEmailAwaitPage');
  }

  async expectTabShell(tab = 0): Promise<void> {
    await this.expectScreen('Home');
    await expect(this.currentScreen.getByTestId('tab-shell')).toHaveAttribute('data-tab', String(tab));
  }

  tab(label: string) {
    return this.currentScreen.getByRole('button', { name: label, exact: true });
  }

  /** WCAG contrast ratio of a control's text against the first opaque background behind it. */
  async textContrast(name: string): Promise<number> {
    // The callback runs inside the browser, so its helpers must be defined within it.
    return this.button(name).evaluate((el) => {
      // Yields three numbers for an opaque colour and four when there is an alpha: 'rgba(0, 0, 0,
      // 0.5)' gives [0, 0, 0, 0.5].
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // White stands in when no ancestor has an opaque background.
      let bg = [255, 255, 255];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const c = rgb(getComputedStyle(n).backgroundColor);
        // Translucent layers are passed over, not blended.
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
          bg = c.slice(0, 3);
          break;
        }
      }
      // Lighter first, so the ratio is at least 1: black on white gives (1 + 0.05) / (0 + 0.05) =
      // 21.
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
  }
}

/** The developer outbox of the local auth service. */
export class Outbox {
  constructor(private readonly request: APIRequestContext) {}

  /** The newest message to this address (mail or SMS), waiting until one arrives. */
  async latest(to: string, kind: 'email' | 'sms', subjectStarts?: string): Promise<{ link: string | null; body: string }> {
    let found: { link: string | null; body: string } | null = null;
    await expect
      .poll(async () => {
        const html = await (await this.request.get('/__outbox')).text();
        // A message listed before the call also counts, so pass subjectStarts to tell mails to one
        // address apart.
        found = parseOutbox(html).find((m) => m.to === to && m.kind === kind && (!subjectStarts || m.subject.startsWith(subjectStarts))) ?? null;
        return found != null;
      })
      .toBe(true);
    return found!;
  }

  /** The six-digit code of the newest SMS to this number. */
  async smsCode(to: string): Promise<string> {
    const m = await this.latest(to, 'sms');
    // The word boundaries keep six digits of a longer number, such as a phone number, from being
    // taken as the code.
    const code = /\b(\d{6})\b/.exec(m.body)?.[1];
    if (!code) throw new Error(`No code in SMS: ${m.body}`);
    return code;
  }
}

function decode(s: string): string {
  return s.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}

/** Messages newest first, as the page lists them. */
function parseOutbox(html: string): Array<{ kind: string; to: string; subject: string; body: string; link: string | null }> {
  const out: Array<{ kind: string; to: string; subject: string; body: string; link: string | null }> = [];
  // The attributes must come in this order. The g flag moves exec on to the next card; without it
  // the loop would not end.
  const re = /<article class="card" data-kind="([^"]+)" data-to="([^"]*)">([\s\S]*?)<\/article>/g;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const inner = m[3];
    out.push({
      kind: m[1],
      to: decode(m[2]),
      subject: decode(/<h2>([\s\S]*?)<\/h2>/.exec(inner)?.[1] ?? ''),
      body: decode(/<pre>([\s\S]*?)<\/pre>/.exec(inner)?.[1] ?? ''),
      link: /<a class="button" href="([^"]+)"/.exec(inner)?.[1] ? decode(/<a class="button" href="([^"]+)"/.exec(inner)![1]) : null,
    });
  }
  return out;
}

/** The local stand-in for the Google account picker. */
export async function pickGoogleAccount(page: Page, email: string, name: string, password: string): Promise<void> {
  // The picker opens on its list of identities used before, or straight on the form; wait for
  // it before deciding, since a check made before it has opened would take the form for granted.
  const dialog = page.getByRole('dialog', { name: /^(Choose an account|Sign in with Google)$/ });
  await expect(dialog).toBeVisible();
  const another = dialog.getByRole('button', { name: /Use another account/ });
  if (await dialog.getByRole('heading', { name: 'Choose an account' }).isVisible()) await another.click();
  await page.locator('#glp-email').fill(email);
  await page.locator('#glp-name').fill(name);
  await page.locator('#glp-password').fill(password);
  await dialog.getByRole('button', { name: 'Next' }).click();
}
