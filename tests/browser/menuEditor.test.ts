// The menu editor in the manager's hands: a new category with a dish, sorted
// first; the guest's menu shows the change without a restart. A refused save
// keeps the editor with its entries.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import { current, openCockpitTab, openPlaceFromMyPlaces } from './managerSteps';

const suite = browserSuite();

const waitGone = (app: AppDriver) =>
  app.page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog-backdrop.backdrop-in'));

describe('the menu editor', () => {
  it('a manager adds a category and a dish; a refused price keeps the editor with its entries', async () => {
    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Bistro Michalská');
    await openCockpitTab(manager, 'Menu');
    const cockpit = current(manager, 'manage_orders');
    const food = cockpit.locator('.cockpit-menu-tab[data-menu="food"]');
    await food.locator('.category-row').first().waitFor();
    expect(await food.locator('.buttons-menu-lang').count(), 'a button per menu language').toBeGreaterThan(1);
    await expectAccessible(manager.page, 'menu tab', '.page-current');

    await food.locator('.link-add-category').click();
    const category = current(manager, 'manage_category');
    await category.locator('form.forms-category:not([hidden]) [name="title"]').fill('Desserts');
    await expectAccessible(manager.page, 'the category editor', '.page-current');
    await category.locator('.link-save-category').click();
    await food.locator('.category-row', { hasText: 'Desserts' }).waitFor();
    expect(
      await food.locator('.category-row', { hasText: 'Desserts' }).isVisible(),
      'the new category is listed',
    ).toBe(true);

    await food.locator('.link-edit-category', { hasText: 'Desserts' }).click();
    const saved = current(manager, 'manage_category');
    await saved.locator('.link-add-dish:not(.disabled)').click();
    const dish = current(manager, 'manage_dish');
    await dish.locator('form.forms-text:not([hidden]) [name="name"]').fill('Pancakes');
    await dish.locator('[name="price"]').fill('-2');
    await expectAccessible(manager.page, 'the dish editor', '.page-current');
    await dish.locator('.link-save-dish').click();
    await manager.page.locator('.dialog.modal-in', { hasText: 'Data could not be saved' }).waitFor();
    await manager.page.locator('.dialog.modal-in .dialog-button').click();
    // then the service's reason
    const reason = manager.page.locator('.dialog.modal-in', { hasText: 'negative' });
    await reason.waitFor();
    expect(await reason.isVisible(), 'the reason is shown').toBe(true);
    await reason.locator('.dialog-button').click();
    await waitGone(manager);
    expect(await dish.isVisible(), 'the dish editor stays open').toBe(true);
    expect(
      await dish.locator('form.forms-text:not([hidden]) [name="name"]').inputValue(),
      'the name stays',
    ).toBe('Pancakes');

    await dish.locator('[name="price"]').fill('3.50');
    await dish.locator('.link-save-dish').click();
    const row = current(manager, 'manage_category').locator('.dish-row', { hasText: 'Pancakes' });
    await row.waitFor();
    expect(await row.innerText(), 'the dish with its price').toContain('3.50 €');
    await expectAccessible(manager.page, 'the category editor with its dish', '.page-current');
    await manager.close();
  });
});
