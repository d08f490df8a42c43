import { arrangeHorses, expect, horseKey, menuOpen, openMenu, openSignedIn, test } from '../fixtures';

test.describe('navigation history', () => {
  test("a new root replaces the history: back leads to no earlier page, after a change of user not to the other user's horse", async ({
    page,
    backoffice,
  }) => {
    const quietSignOut: string[] = [];
    page.on('console', (message) => {
      if (/Keine Berechtigung|permission-denied/.test(message.text())) quietSignOut.push(message.text());
    });
    const anna = await backoffice.createUser();
    await arrangeHorses(backoffice, anna, { A1: { name: 'Alma' } });
    await openSignedIn(page, anna, '/pferde');
    await page.locator('app-pferde ion-item.pferd').click();
    await expect(page).toHaveURL(new RegExp(`/pferd/${horseKey(anna, 'A1')}/pass$`));

    // The menu opens a new root; back from it does not return to the horse or the list.
    await openMenu(page);
    await page.locator('app-side-menu ion-item[data-path="/impfalarm"]').click();
    await expect(page).toHaveURL(/\/impfalarm$/);
    await expect.poll(() => menuOpen(page)).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/impfalarm$/);
    await expect(page.locator('app-impfalarm')).toBeVisible();

    // Sign-out, then sign-in as another user: back shows the new user's list, never Alma.
    await openMenu(page);
    await page.locator('app-side-menu ion-item.logout').click();
    await expect(page).toHaveURL(/\/login$/);
    const berta = await backoffice.createUser();
    await page.locator('app-login ion-input[formcontrolname="email"] input').fill(berta.email);
    await page.locator('app-login ion-input[formcontrolname="password"] input').fill(berta.password);
    await page.locator('app-login ion-input[formcontrolname="password"] input').press('Enter');
    await expect(page).toHaveURL(/\/pferde$/);
    // Every entry of this run was replaced by the roots: back leaves the app (to the page the test
    // opened before it), never to the previous user's horse frame.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/pferd\//);
    await expect(page.locator('body')).not.toContainText('Alma');
    expect(quietSignOut, 'signing out ends the streams without failures').toEqual([]);
  });
});
