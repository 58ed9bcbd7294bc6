import { expect, test } from '../../fixtures';

// Every name of the route table; kept here by hand so a renamed route fails the test.
const ROUTE_NAMES = [
  'SplashScreen', 'LoginView', 'ForgotPassword', 'LoginWithPhoneView', 'VerifyEmailRequestPage',
  'VerifyEmailAwaitPage', 'VerifyOtpPage', 'MigrationChangeEmailPage', 'RegisterPage', 'PasswordSetPage',
  'Home', 'ProductInfoPage', 'BookAppointment', 'MyAppointments', 'Category', 'MyAdsAndAnalytics',
  'PostAdPage', 'KycInfoPage', 'KycDetailsPage', 'ProfilePage', 'kyc_Proof', 'SearchPage', 'FilterPage',
  'EditProfile', 'MyFavorites', 'BuyerSafetyAgreement', 'MyAgreements', 'ContactUs',
];

test('the route table has exactly the 28 names', async ({ navHarness, page }) => {
  await navHarness.open();
  const names = await page.evaluate(() => (window as unknown as { __gearloftNav: { routeNames: string[] } }).__gearloftNav.routeNames);
  expect(names.sort()).toEqual([...ROUTE_NAMES].sort());
});

for (const name of ROUTE_NAMES) {
  test(`route "${name}" opens its screen`, async ({ navHarness }) => {
    await navHarness.open();
    await navHarness.openNamed(name);
    await navHarness.expectScreen(name);
    // Something rendered: the screen itself, or its placeholder naming the route.
    await expect(navHarness.currentScreen).not.toBeEmpty();
  });
}

test('an unknown route name opens nothing', async ({ navHarness }) => {
  await navHarness.open();
  await navHarness.openNamed('NoSuchScreen');
  await navHarness.expectScreen('NavHarness');
});
