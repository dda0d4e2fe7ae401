import { expect, test } from './helpers/test';
import {
  BOA_VIAGEM,
  BOA_VIAGEM_LABEL,
  alertTitled,
  callButton,
  dragMap,
  eventNames,
  mapSearchField,
  openMap,
} from './helpers/map';
import { expectAccessible } from './helpers/axe';
import { appErrors } from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

test.describe('the map', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('opens at the device position and follows the drags of the map', async ({ page, request }) => {
    const errors = watchConsole(page);
    await openMap(page);
    await expectAccessible(page, 'the map with the address under the pin');

    // The lookup is held back, so that its wait can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/maps/api/geocode/**', async (route) => {
      await held;
      await route.continue();
    });
    // Av. Conselheiro Aguiar, 3670 lies 83 px east and 207 px south of the start, at zoom 18.
    await dragMap(page, -83, -207);
    await expect(mapSearchField(page)).toHaveText('Carregando...');
    await expect(callButton(page)).toBeDisabled();
    await expectAccessible(page, 'the map looking up the address');
    release();
    await expect(mapSearchField(page)).toHaveText('Av. Conselheiro Aguiar, 3670');
    await expect(callButton(page)).toBeEnabled();

    await expect
      .poll(() => eventNames(request))
      .toEqual(expect.arrayContaining(['map_enter', 'map_current_location', 'map_dragged']));
    expect(appErrors(errors)).toEqual([]);
  });

  test('searches an address and moves there; "Cancelar" changes nothing @ios', async ({ page }) => {
    const errors = watchConsole(page);
    await openMap(page);

    await mapSearchField(page).click();
    const modal = page.locator('ion-modal');
    const field = modal.getByRole('searchbox');
    await expect(field).toHaveValue(BOA_VIAGEM_LABEL);
    await expect(field).toBeFocused();
    await expect(modal.getByRole('button', { name: /Av\. Eng\. Domingos Ferreira, 3536/ })).toBeVisible();
    await expectAccessible(page, 'the address search with suggestions');

    await field.fill('av boa viagem');
    const rows = modal.locator('ion-item');
    await expect(rows.first()).toContainText('Av. Boa Viagem');
    await expect(rows.first()).toContainText(/Recife - PE, Brasil/);
    const title = (await rows.first().locator('.result-title').textContent())!.trim();
    await rows.first().click();
    await expect(modal).toHaveCount(0);
    await expect(mapSearchField(page)).toHaveText(title);
    await expect(callButton(page)).toBeEnabled();

    await mapSearchField(page).click();
    await expect(field).toHaveValue(title);
    await field.fill('rua da aurora');
    await expect(rows.first()).toContainText('R. da Aurora');
    await modal.getByRole('button', { name: 'Cancelar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(mapSearchField(page)).toHaveText(title);
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Chamar" refuses an address outside the served cities', async ({ page }) => {
    await openMap(page);
    await mapSearchField(page).click();
    const modal = page.locator('ion-modal');
    await modal.getByRole('searchbox').fill('quinze de novembro caruaru');
    await modal.getByRole('button', { name: /R\. Quinze de Novembro, 300/ }).click();
    await expect(mapSearchField(page)).toHaveText('R. Quinze de Novembro, 300');

    await callButton(page).click();
    const alert = alertTitled(page, 'Endereço Indisponível');
    await expect(alert).toContainText('Ainda não estamos atendendo nesse endereço!');
    await expectAccessible(page, 'the address-not-served alert');
  });

  test('"Chamar" refuses a point without a street', async ({ page, context, request }) => {
    await openMap(page);
    // Parque da Jaqueira: a neighbourhood, no street.
    await context.setGeolocation({ latitude: -8.0372, longitude: -34.9048 });
    await page.getByRole('button', { name: 'Minha localização' }).click();
    await expect(mapSearchField(page)).toHaveText('Jaqueira');

    await callButton(page).click();
    await expect(alertTitled(page, 'Endereço Indisponível')).toContainText(
      'O nome da rua não foi encontrado.',
    );
    await expect.poll(() => eventNames(request)).toContain('map_address_without_street');
  });
});

test.describe('the map without the device position', () => {
  test.use({ permissions: [] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('goes to the fallback point and looks it up', async ({ page, request }) => {
    // The fallback point in Recife Antigo is Marco Zero, where Av. Rio Branco begins.
    await openMap(page, 'Av. Rio Branco, 1');
    await expectAccessible(page, 'the map at the fallback point');
    await expect.poll(() => eventNames(request)).toContain('map_current_location');
  });
});
