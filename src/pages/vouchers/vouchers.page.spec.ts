import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { Voucher } from '../../models/voucher';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ApiProvider } from '../../providers/api/api.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { deferred } from '../../testing/deferred';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { render, settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { buttonByText, inputByPlaceholder, typeInto, visibleText } from '../../testing/sign-in-screen.fakes';
import { VouchersPage } from './vouchers.page';
import { provideScreenRegistry } from '../../app/screen-registry';

const fiel: Voucher = {
  voucherId: 'vch-fiel15',
  code: 'FIEL15',
  discount: { mode: 'percentage', amount: 15, limit: 25 },
  rules: [
    { description: 'Presente para quem já é cliente Zelvo.', highlight: true },
    { description: 'Válido para uma diária.', highlight: false },
    { description: 'Não cumulativo com outras promoções.', highlight: false },
  ],
};
const bemvindo: Voucher = {
  voucherId: 'vch-bemvindo',
  code: 'BEMVINDO20',
  label: 'R$20 na primeira diária',
  discount: { mode: 'cash', amount: 20 },
  rules: [{ description: 'Válido para a primeira diária.', highlight: true }],
};
const PLACEHOLDER = 'INSIRA O CÓDIGO DO CUPOM';

describe('VouchersPage', () => {
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let dialogs: ReturnType<typeof fakeDialogs>;
  let logger: ReturnType<typeof fakeLogger>;
  let loading: ReturnType<typeof fakeLoading>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    api = { get: vi.fn(async () => ({ code: 'OK', data: [fiel] })), post: vi.fn() };
    dialogs = fakeDialogs();
    logger = fakeLogger();
    loading = fakeLoading();
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(frameworkSettings),
        { provide: ApiProvider, useValue: api },
        { provide: Dialogs, useValue: dialogs },
        { provide: LoggerProvider, useValue: logger },
        { provide: Loading, useValue: loading },
        { provide: ModalHost, useValue: modal },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(VouchersPage);
    await render(fixture);
    await settle();
    await render(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const entries = () => [...element.querySelectorAll('.voucher')] as HTMLElement[];
    const lines = () =>
      entries().map((entry) =>
        [...entry.querySelectorAll('.voucher__title, .voucher__line, .voucher__rules')]
          .map((line) => line.textContent!.trim())
          .join(' '),
      );
    const type = async (code: string) => {
      typeInto(inputByPlaceholder(fixture, PLACEHOLDER), code);
      await render(fixture);
    };
    const add = async () => {
      await fixture.componentInstance.submit();
      await render(fixture);
    };
    return { fixture, page: fixture.componentInstance, element, entries, lines, type, add };
  }

  it('lists the wallet with its amount, limit and highlighted rules, behind a loading indicator', async () => {
    api.get.mockResolvedValue({ code: 'OK', data: [bemvindo, fiel] });
    const { fixture, lines } = await open();
    expect(api.get).toHaveBeenCalledWith('/app_payment_listVouchers');
    expect(loading.show).toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalled();
    expect(lines()).toEqual([
      'R$20 - R$20 na primeira diária - Válido para a primeira diária.',
      '15% de desconto - Limitado a R$25 - Presente para quem já é cliente Zelvo. + REGRAS',
    ]);
    expect(visibleText(fixture)).toContain('Meus Cupons');
    expect(logger.setScreenName).toHaveBeenCalledWith('VouchersPage');
  });

  it('unfolds and folds the rules of an entry without choosing it', async () => {
    const { fixture, lines } = await open();
    buttonByText(fixture, '+ REGRAS')!.click();
    await render(fixture);
    expect(lines()[0]).toBe(
      '15% de desconto - Limitado a R$25 - Presente para quem já é cliente Zelvo. - Válido para uma diária. - Não cumulativo com outras promoções. - REGRAS',
    );
    buttonByText(fixture, '- REGRAS')!.click();
    await render(fixture);
    expect(lines()[0]).toContain('+ REGRAS');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('hands back the entry tapped, as the backend sent it', async () => {
    const { fixture, entries } = await open();
    buttonByText(fixture, '+ REGRAS')!.click();
    await render(fixture);
    entries()[0].querySelector('button')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith(fiel, undefined);
  });

  it.each([
    ['an empty wallet', async () => ({ code: 'OK', data: [] })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
    ['a reply that is not a list', async () => ({ code: 'OK', data: { vouchers: [fiel] } })],
    ['a list of something else', async () => ({ code: 'OK', data: [{ code: 'X' }] })],
  ])('after %s tells that the wallet is empty, and nothing else', async (_label, reply) => {
    api.get.mockImplementation(reply);
    const { fixture, entries } = await open();
    expect(entries()).toEqual([]);
    expect(visibleText(fixture)).toContain('Você não tem nenhum cupom em sua carteira.');
    expect(loading.hide).toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('enables "ADICIONAR" only with a code typed', async () => {
    const { fixture, type } = await open();
    expect(buttonByText(fixture, 'ADICIONAR')!.disabled).toBe(true);
    await type('zelvo10');
    expect(buttonByText(fixture, 'ADICIONAR')!.disabled).toBe(false);
  });

  it('puts a redeemed voucher first, empties the field and does not choose it, but tells it and focuses it', async () => {
    const { element, page, lines, entries, type, add } = await open();
    expect(element.querySelector('[role="status"]')!.textContent).toBe('');
    api.post.mockResolvedValue({ code: 'OK', data: bemvindo });
    await type('bemvindo20 ');
    await add();
    expect(api.post).toHaveBeenCalledWith('/app_payment_addVoucher', { code: 'bemvindo20 ' });
    expect(lines()[0]).toContain('R$20 - R$20 na primeira diária');
    expect(lines()).toHaveLength(2);
    expect(page.code()).toBe('');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(logger.logEvent).toHaveBeenCalledWith('voucher_inserted');
    expect(element.querySelector('[role="status"]')!.textContent).toBe(
      'Cupom BEMVINDO20 adicionado à sua carteira.',
    );
    expect(document.activeElement).toBe(entries()[0].querySelector('button'));
  });

  it('sends one code at a time: "ADICIONAR" while a code is being redeemed does nothing', async () => {
    const { fixture, page, lines, type } = await open();
    const reply = deferred<unknown>();
    api.post.mockReturnValue(reply.promise);
    await type('bemvindo20');
    const first = page.submit();
    await render(fixture);
    expect(buttonByText(fixture, 'ADICIONAR')!.disabled).toBe(true);
    await page.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    reply.resolve({ code: 'OK', data: bemvindo });
    await first;
    await render(fixture);
    expect(lines()).toHaveLength(2);
    expect(dialogs.alert).not.toHaveBeenCalled();
    await type('zelvo10');
    expect(buttonByText(fixture, 'ADICIONAR')!.disabled).toBe(false);
  });

  it('stops at a code already in the wallet, in any letter case, and sends nothing', async () => {
    const { type, add } = await open();
    await type('fiel15');
    await add();
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Parece que você já resgatou esse cupom, para utilizá-lo basta clicar nele.',
      'Opa!',
    );
    expect(api.post).not.toHaveBeenCalled();
    expect(logger.logEvent).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      () =>
        Promise.reject({
          code: 'ERROR_INVALID_VOUCHER',
          title: 'Cupom inválido',
          description: 'Não encontramos.',
        }),
      ['Não encontramos.', 'Cupom inválido'],
    ],
    [
      'a failure that says nothing',
      () => Promise.reject(new Error('store failed')),
      ['Não conseguimos resgatar o cupom. Verifique a conexão com a internet e tente novamente.', 'Atenção'],
    ],
    [
      'a reply that is not a voucher',
      async () => ({ code: 'OK', data: { code: 'NOVO' } }),
      ['Não conseguimos resgatar o cupom. Verifique a conexão com a internet e tente novamente.', 'Atenção'],
    ],
  ])('after %s shows why, logs it and keeps the code typed', async (_label, reply, alert) => {
    const { page, lines, type, add } = await open();
    api.post.mockImplementation(reply);
    await type('naoexiste');
    await add();
    expect(dialogs.alert).toHaveBeenCalledWith(...alert);
    expect(logger.logError).toHaveBeenCalledWith('VouchersPage', 'submit', expect.anything());
    expect(logger.logEvent).toHaveBeenCalledWith('voucher_inserted');
    expect(loading.hide).toHaveBeenCalled();
    expect(page.code()).toBe('naoexiste');
    expect(lines()).toHaveLength(1);
  });

  it('says "Sem conexão" when redeeming gets no reply, and keeps the code typed', async () => {
    const { page, type, add } = await open();
    api.post.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
    await type('ZELVO10');
    await add();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(page.code()).toBe('ZELVO10');
  });

  it.each([
    ['no reply', new HttpErrorResponse({ status: 0 }), 1],
    ['a refusal', new HttpErrorResponse({ status: 401, error: { code: 'UNKNOWN' } }), 0],
  ])(
    'tells of a wallet that cannot be listed for %s only, and keeps it as it was',
    async (_l, failure, told) => {
      api.get.mockRejectedValue(failure);
      const { fixture } = await open();
      expect(dialogs.noConnection).toHaveBeenCalledTimes(told);
      expect(loading.hide).toHaveBeenCalled();
      expect(visibleText(fixture)).toContain('Você não tem nenhum cupom em sua carteira.');
    },
  );

  it('shows nothing of a wallet that arrives after sign-out', async () => {
    const reply = deferred<unknown>();
    api.get.mockReturnValue(reply.promise);
    const { fixture, entries } = await open();
    signOut();
    reply.resolve({ code: 'OK', data: [fiel] });
    await settle();
    await render(fixture);
    expect(entries()).toEqual([]);
  });

  it('"FECHAR" hands back nothing', async () => {
    const { fixture } = await open();
    buttonByText(fixture, 'FECHAR')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });
});
