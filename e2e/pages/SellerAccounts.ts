import { admin, createVerifiedAccount, updateOwnUser } from './AccountsBackend';
import type { TestAccount } from './AccountsBackend';

/** A verified seller made without a page, for listings that another actor opens. */
export async function verifiedSeller(name = 'Listing Seller', extra: Record<string, unknown> = {}, opts: { dealer?: boolean } = {}): Promise<TestAccount> {
  const tag = `seller-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  const account = await createVerifiedAccount(name, `${tag}@example.com`, 'Actor!pass1', { mobile: '+919876543210', ...extra });
  await updateOwnUser(account, { accountType: 'VIP' });
  await admin('kyc', 'approve', account.email);
  if (opts.dealer) await admin('users', 'make-dealer', account.email);
  return account;
}
