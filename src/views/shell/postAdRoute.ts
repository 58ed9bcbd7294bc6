/** Opens post-ad for a verified seller, identity verification for everyone else. */
export function postAdRoute(accountType: string | undefined | null): 'PostAdPage' | 'KycInfoPage' {
  return accountType === 'VERIFIED' ? 'PostAdPage' : 'KycInfoPage';
}
