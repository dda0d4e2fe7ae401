import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { Employee } from '../../models/employee';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';
import { BlockedListPage } from '../../pages/blocked-list/blocked-list.page';
import { FavoriteListPage } from '../../pages/favorite-list/favorite-list.page';
import { deferred } from '../../testing/deferred';
import { fakeLoading, fakeLogger } from '../../testing/fake-services';
import { render, settle } from '../../testing/settle';
import { buttonByText, visibleText } from '../../testing/sign-in-screen.fakes';
import { provideScreenRegistry } from '../../app/screen-registry';

const maria: Employee = { employeeId: 'emp-1', name: 'Maria José', profile: 'http://x/maria.svg' };
const rita: Employee = { employeeId: 'emp-2', name: 'Rita Lima' };

interface Screen {
  page: Type<unknown>;
  title: string;
  empty: string;
  get: 'getFavorites' | 'getBlockeds';
  update: 'updateFavorite' | 'updateBlocked';
  /** Whether the row's icon shows the mark. */
  marked: (icon: HTMLIonIconElement) => boolean;
}

const screens: Screen[] = [
  {
    page: FavoriteListPage,
    title: 'Diaristas Favoritas',
    empty: 'Você não tem nenhuma diarista favorita.',
    get: 'getFavorites',
    update: 'updateFavorite',
    marked: (icon) => icon.name === 'heart' && icon.color === 'danger',
  },
  {
    page: BlockedListPage,
    title: 'Diaristas Bloqueadas',
    empty: 'Você não tem nenhuma diarista bloqueada.',
    get: 'getBlockeds',
    update: 'updateBlocked',
    marked: (icon) => icon.name === 'ban' && icon.color === 'dark' && !icon.classList.contains('faded'),
  },
];

describe.each(screens)('$title', (screen) => {
  let qualify: Record<string, ReturnType<typeof vi.fn>>;
  let loading: ReturnType<typeof fakeLoading>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<unknown>;

  async function open(list: () => Promise<Employee[] | undefined> = async () => [maria, rita]) {
    qualify = { [screen.get]: vi.fn(list), [screen.update]: vi.fn(async () => true) };
    loading = fakeLoading();
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(frameworkSettings),
        { provide: QualifyProvider, useValue: qualify },
        { provide: Loading, useValue: loading },
        { provide: LoggerProvider, useValue: fakeLogger() },
        { provide: ModalHost, useValue: modal },
      ],
    });
    fixture = TestBed.createComponent(screen.page);
    await render(fixture);
    await settle();
    await render(fixture);
  }

  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  const row = (name: string) => rows().find((r) => r.textContent!.includes(name))!;
  const isMarked = (name: string) => screen.marked(row(name).querySelector('ion-icon')!);
  async function tap(name: string) {
    row(name).click();
    await settle();
    await render(fixture);
  }

  const liveRegion = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[role="status"]')!;

  it('shows "Carregando" until the list arrives, then a row per professional, all marked', async () => {
    const list = deferred<Employee[]>();
    await open(() => list.promise);
    expect(visibleText(fixture)).toContain(screen.title);
    expect(visibleText(fixture)).toContain('Carregando');
    // One live region throughout, which tells what the wait came to.
    const region = liveRegion();
    expect(region.textContent).toContain('Carregando');
    list.resolve([maria, rita]);
    await settle();
    await render(fixture);
    expect(visibleText(fixture)).not.toContain('Carregando');
    expect(liveRegion()).toBe(region);
    expect(region.textContent!.trim()).toBe('2 diaristas na lista.');
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['Maria José', 'Rita Lima']);
    expect(isMarked('Maria José') && isMarked('Rita Lima')).toBe(true);
  });

  it('one tap removes the mark and keeps her listed; a second tap marks her again', async () => {
    await open();
    await tap('Maria José');
    expect(qualify[screen.update]).toHaveBeenLastCalledWith('emp-1', false);
    expect(isMarked('Maria José')).toBe(false);
    expect(isMarked('Rita Lima')).toBe(true);
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(loading.hide).toHaveBeenCalledTimes(1);

    await tap('Maria José');
    expect(qualify[screen.update]).toHaveBeenLastCalledWith('emp-1', true);
    expect(isMarked('Maria José')).toBe(true);
    expect(qualify[screen.get]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is refused', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a change that %s leaves the row as it was, without a message', async (_label, answer) => {
    await open();
    qualify[screen.update].mockImplementationOnce(answer);
    await tap('Rita Lima');
    expect(isMarked('Rita Lima')).toBe(true);
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('sends one change for taps made while one is on its way', async () => {
    await open();
    const answer = deferred<boolean>();
    qualify[screen.update].mockImplementationOnce(() => answer.promise);
    row('Maria José').click();
    row('Maria José').click();
    await settle();
    answer.resolve(true);
    await settle();
    await render(fixture);
    expect(qualify[screen.update]).toHaveBeenCalledTimes(1);
    expect(isMarked('Maria José')).toBe(false);
  });

  it.each<[string, () => Promise<Employee[] | undefined>, boolean]>([
    ['an empty list', async () => [], false],
    ['no list', async () => undefined, true],
    ['a failed read', async () => Promise.reject(new Error('store')), true],
  ])(
    'with %s shows the empty-list text, and whether it could not be loaded',
    async (_label, list, failed) => {
      await open(list);
      expect(visibleText(fixture)).toContain(screen.empty);
      expect(visibleText(fixture)).not.toContain('Carregando');
      expect(visibleText(fixture).includes('Não foi possível carregar a lista agora.')).toBe(failed);
      // Told by the live region that said "Carregando".
      expect(liveRegion().textContent).toContain(screen.empty);
      expect(liveRegion().textContent!.includes('Não foi possível carregar a lista agora.')).toBe(failed);
    },
  );

  it('"FECHAR" closes the modal', async () => {
    await open();
    buttonByText(fixture, 'FECHAR')!.click();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
