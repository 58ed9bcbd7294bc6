import type { GoogleAccount } from '../auth';

/** A local Google identity this browser signed in with before. */
export interface RememberedGoogleAccount {
  email: string;
  displayName: string | null;
  photoURL: string | null;
  sessionToken: string;
}

export interface GooglePickerApi {
  remembered: RememberedGoogleAccount[];
  /** Tokens for a remembered identity; fails when its session has ended. */
  pick(account: RememberedGoogleAccount): Promise<GoogleAccount>;
  /** Signs in to (or creates) a local identity and gives its tokens. */
  signIn(email: string, password: string, displayName: string): Promise<GoogleAccount>;
}

/** Shows the picker; resolves with the chosen account, or null when cancelled. */
export type GooglePicker = (api: GooglePickerApi) => Promise<GoogleAccount | null>;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

const STYLE = `
.glp-backdrop{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:2147483000;font-family:system-ui,sans-serif}
.glp-dialog{background:#fff;color:#202124;border-radius:12px;width:min(340px,92vw);max-height:90vh;overflow:auto;padding:20px;box-shadow:0 8px 28px rgba(0,0,0,.3)}
.glp-dialog h2{font-size:1.15rem;margin:0 0 4px}
.glp-note{font-size:.78rem;color:#5f6368;margin:0 0 14px;background:#fff8e1;border-radius:6px;padding:6px 8px}
.glp-list{list-style:none;margin:0 0 8px;padding:0}
.glp-list button{display:flex;gap:10px;align-items:center;width:100%;background:none;border:0;border-bottom:1px solid #eee;padding:10px 4px;text-align:left;cursor:pointer;font:inherit;color:inherit}
.glp-list img,.glp-list .glp-blank{width:32px;height:32px;border-radius:50%;background:#e0e0e0;flex:none}
.glp-list small{display:block;color:#5f6368}
.glp-dialog label{display:block;font-size:.85rem;margin-top:8px}
.glp-dialog input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bbb;border-radius:10px;font-size:1rem;margin-top:4px}
.glp-error{color:#c62828;font-size:.85rem;min-height:1.2em;margin:8px 0 0}
.glp-actions{display:flex;justify-content:flex-end;gap:8px;margin-top:14px}
.glp-actions button{border:0;border-radius:10px;padding:9px 16px;font:inherit;font-weight:600;cursor:pointer}
.glp-primary{background:#fdd835;color:#000}
.glp-secondary{background:#eee;color:#202124}
`;

/**
 * The local stand-in for the Google account picker: identities used before on this
 * browser, plus "Use another account" (e-mail, name and a password of the local identity).
 */
export const showGooglePicker: GooglePicker = (api) =>
  new Promise<GoogleAccount | null>((resolve) => {
    const style = el('style', {}, STYLE);
    const backdrop = el('div', { class: 'glp-backdrop' });
    const dialog = el('div', { class: 'glp-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'glp-title' });
    backdrop.append(dialog);
    document.body.append(style, backdrop);

    let done = false;
    const finish = (result: GoogleAccount | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      style.remove();
      resolve(result);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(null);
    });

    const header = (title: string) => {
      dialog.replaceChildren(
        el('h2', { id: 'glp-title' }, title),
        el('p', { class: 'glp-note' }, 'Local stand-in for Google sign-in: these identities live on this development server only.'),
      );
    };
    const actions = (...buttons: HTMLButtonElement[]) => {
      const bar = el('div', { class: 'glp-actions' });
      bar.append(...buttons);
      return bar;
    };
    const cancelButton = () => {
      const b = el('button', { type: 'button', class: 'glp-secondary' }, 'Cancel');
      b.addEventListener('click', () => finish(null));
      return b;
    };
    const message = (e: unknown) => {
      const code = (e as { code?: unknown })?.code;
      if (code === 'wrong-password') return 'Wrong password. Try again.';
      if (code === 'weak-password' || code === 'missing-password') return 'Use a password of at least 6 characters.';
      if (code === 'invalid-email') return 'Enter a valid email.';
      if (code === 'too-many-requests') return 'Too many attempts. Try again later.';
      if (code === 'network-request-failed') return 'No connection to the server.';
      return 'Something went wrong, try again.';
    };

    const showList = () => {
      header('Choose an account');
      const list = el('ul', { class: 'glp-list' });
      const error = el('p', { class: 'glp-error', role: 'alert' });
      for (const acc of api.remembered) {
        const item = el('li');
        const b = el('button', { type: 'button' });
        const pic = acc.photoURL ? el('img', { src: acc.photoURL, alt: '' }) : el('span', { class: 'glp-blank' });
        const label = el('span', {}, acc.displayName ?? acc.email);
        label.append(el('small', {}, acc.email));
        b.append(pic, label);
        b.addEventListener('click', async () => {
          try {
            finish(await api.pick(acc));
          } catch (e) {
            if ((e as { code?: unknown })?.code === 'invalid-credential') showForm(acc.email, acc.displayName ?? '', 'Sign in again to use this account.');
            else error.textContent = message(e);
          }
        });
        item.append(b);
        list.append(item);
      }
      const other = el('li');
      const ob = el('button', { type: 'button' });
      ob.append(el('span', { class: 'glp-blank' }), el('span', {}, 'Use another account'));
      ob.addEventListener('click', () => showForm('', '', ''));
      other.append(ob);
      list.append(other);
      dialog.append(list, error, actions(cancelButton()));
      (list.querySelector('button') as HTMLButtonElement | null)?.focus();
    };

    const showForm = (email: string, name: string, note: string) => {
      header('Sign in with Google');
      const form = el('form', { novalidate: '' });
      const emailInput = el('input', { type: 'email', name: 'email', autocomplete: 'username', id: 'glp-email' });
      emailInput.value = email;
      const nameInput = el('input', { type: 'text', name: 'name', autocomplete: 'name', id: 'glp-name' });
      nameInput.value = name;
      const passInput = el('input', { type: 'password', name: 'password', autocomplete: 'current-password', id: 'glp-password' });
      const error = el('p', { class: 'glp-error', role: 'alert' }, note);
      const submit = el('button', { type: 'submit', class: 'glp-primary' }, 'Next');
      const back = el('button', { type: 'button', class: 'glp-secondary' }, api.remembered.length ? 'Back' : 'Cancel');
      back.addEventListener('click', () => (api.remembered.length ? showList() : finish(null)));
      form.append(
        el('label', { for: 'glp-email' }, 'Email'),
        emailInput,
        el('label', { for: 'glp-name' }, 'Name (for a new identity)'),
        nameInput,
        el('label', { for: 'glp-password' }, 'Password'),
        passInput,
        error,
        actions(back, submit),
      );
      form.addEventListener('submit', async (e) => {
        e.preventDefault();
        submit.disabled = true;
        error.textContent = '';
        try {
          finish(await api.signIn(emailInput.value.trim().toLowerCase(), passInput.value, nameInput.value.trim()));
        } catch (err) {
          error.textContent = message(err);
          submit.disabled = false;
        }
      });
      dialog.append(form);
      (email ? passInput : emailInput).focus();
    };

    if (api.remembered.length) showList();
    else showForm('', '', '');
  });
