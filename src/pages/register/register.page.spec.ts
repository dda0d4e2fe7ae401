import { TestBed } from '@angular/core/testing';
import { FieldErrors, Messages } from '../../models/messages';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { LoginPage } from '../login/login.page';
import {
  buttonByText,
  inputByPlaceholder,
  signInFakes,
  typeInto,
  visibleText,
} from '../../testing/sign-in-screen.fakes';
import { render } from '../../testing/settle';
import { VerifySMSCodePage } from '../verify-sms-code/verify-sms-code.page';
import { RegisterPage } from './register.page';

const fields = ['Nome Completo', 'Celular com DDD', 'Email', 'Confirmação de Email'];

describe('RegisterPage', () => {
  let fakes: ReturnType<typeof signInFakes>;
  let settings: { openUsageTerms: ReturnType<typeof vi.fn>; openPrivacyPolicy: ReturnType<typeof vi.fn> };

  async function create() {
    fakes = signInFakes();
    settings = { openUsageTerms: vi.fn(), openPrivacyPolicy: vi.fn() };
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: SettingsProvider, useValue: settings }],
    });
    const fixture = TestBed.createComponent(RegisterPage);
    await render(fixture);
    const page = fixture.componentInstance;
    const fill = async (values: string[]) => {
      values.forEach((value, i) => typeInto(inputByPlaceholder(fixture, fields[i]), value));
      await render(fixture);
    };
    /** The reason each field shows, as the framework's field gets it, by field. */
    const marked = () =>
      Object.fromEntries(
        fields
          .map((f) => inputByPlaceholder(fixture, f))
          .filter((field) => field.matches('.ion-invalid.ion-touched'))
          .map((field) => [field.placeholder, field.errorText]),
      );
    return { fixture, page, fill, marked };
  }

  const valid = ['Bia Lima', '81977776666', 'bia@example.com', 'bia@example.com'];

  it('shows the texts of the form and reports its screen name', async () => {
    const { fixture } = await create();
    const text = visibleText(fixture);
    for (const expected of [
      'Olá, Bem vindo ao Zelvo!',
      'OU',
      'Para se cadastrar informe seu nome, celular e email.',
      'Precisamos te enviar um código de confirmação via SMS para garantir que apenas você vai ter acesso a sua conta.',
      'Ao criar sua conta, você concorda com nossos Termos de uso e Política de Privacidade.',
    ]) {
      expect(text).toContain(expected);
    }
    for (const label of ['FECHAR', 'Já sou cadastrado', 'Criar minha conta']) {
      expect(buttonByText(fixture, label)?.disabled).toBe(false);
    }
    expect(fakes.logger.setScreenName).toHaveBeenCalledWith('RegisterPage');
  });

  it.each<
    [string, string[], Partial<Record<'name' | 'email' | 'emailConfirmation' | 'mobileNumber', boolean>>]
  >([
    ['a valid form', valid, {}],
    ['a first name alone', ['Bia', ...valid.slice(1)], { name: true }],
    ['a name of two characters with a blank', ['B ', ...valid.slice(1)], { name: true }],
    ['a name of three characters with a blank', ['B L', ...valid.slice(1)], {}],
    ['an e-mail without "."', ['Bia Lima', valid[1], 'bia@example', 'bia@example'], { email: true }],
    ['an e-mail without "@"', ['Bia Lima', valid[1], 'bia.example.com', 'bia.example.com'], { email: true }],
    [
      'a confirmation in other letter case',
      [...valid.slice(0, 3), 'Bia@example.com'],
      { emailConfirmation: true },
    ],
    ['an empty confirmation', [...valid.slice(0, 3), ''], { emailConfirmation: true }],
    ['a ten-digit number', ['Bia Lima', '8133334444', ...valid.slice(2)], { mobileNumber: true }],
    ['a number from a contact card', ['Bia Lima', '+55 81 97777-6666', ...valid.slice(2)], {}],
    ['a number with the trunk 0', ['Bia Lima', '081977776666', ...valid.slice(2)], {}],
    [
      'an empty form',
      ['', '', '', ''],
      { name: true, email: true, emailConfirmation: true, mobileNumber: true },
    ],
  ])('judges %s', async (_label, values, expected) => {
    const { page, fill } = await create();
    await fill(values);
    const errors = { name: false, email: false, emailConfirmation: false, mobileNumber: false, ...expected };
    expect(page.errors()).toEqual(errors);
    expect(page.validate()).toBe(Object.keys(expected).length === 0);
  });

  it.each([
    [
      'an empty form',
      ['', '', '', ''],
      {
        'Nome Completo': FieldErrors.FULL_NAME,
        'Celular com DDD': FieldErrors.MOBILE_NUMBER,
        Email: FieldErrors.EMAIL,
        'Confirmação de Email': FieldErrors.EMAIL_CONFIRMATION_EMPTY,
      },
    ],
    [
      'a ten-digit number',
      ['Bia Lima', '8133334444', ...valid.slice(2)],
      { 'Celular com DDD': FieldErrors.MOBILE_NUMBER },
    ],
    [
      'e-mails that differ',
      [...valid.slice(0, 3), 'bia@example.org'],
      { 'Confirmação de Email': FieldErrors.EMAIL_CONFIRMATION_DIFFERENT },
    ],
  ])(
    'on "Criar minha conta" with %s says why under each field, and sends nothing',
    async (_, values, expected) => {
      const { fixture, page, fill, marked } = await create();
      await fill(values);
      expect(marked()).toEqual({});
      await page.submit();
      await render(fixture);
      expect(marked()).toEqual(expected);
      expect(document.activeElement?.closest('ion-input')?.placeholder).toBe(Object.keys(expected)[0]);
      expect(fakes.dialogs.confirm).not.toHaveBeenCalled();
    },
  );

  it('says why a field is not accepted as soon as the customer leaves it', async () => {
    const { fixture, fill, marked } = await create();
    await fill(['Bia', '', '', '']);
    inputByPlaceholder(fixture, 'Nome Completo').dispatchEvent(new CustomEvent('ionBlur'));
    await render(fixture);
    expect(marked()).toEqual({ 'Nome Completo': FieldErrors.FULL_NAME });
  });

  it('registers as typed after "Enviar" and opens the code screen', async () => {
    const { page, fill } = await create();
    await fill(valid);
    await page.submit();
    expect(fakes.dialogs.confirm).toHaveBeenCalledWith(
      '(81) 97777-6666\n\nO número acima está correto?',
      'Confirme o número:',
      ['Cancelar', 'Enviar'],
    );
    expect(fakes.auth.register).toHaveBeenCalledWith('Bia Lima', 'bia@example.com', '+5581977776666');
    expect(fakes.nav.push).toHaveBeenCalledWith(VerifySMSCodePage, undefined);
    expect(fakes.loading.hide).toHaveBeenCalled();
  });

  it('sends nothing after "Cancelar"', async () => {
    const { page, fill } = await create();
    await fill(valid);
    fakes.dialogs.confirm.mockResolvedValue(1);
    await page.submit();
    expect(fakes.auth.register).not.toHaveBeenCalled();
  });

  it.each([
    ['an e-mail in use', { code: 'ERROR_EMAIL_ALREADY_EXISTS' }, Messages.REGISTER_EMAIL_ALREADY_IN_USE, []],
    [
      'another code',
      { code: 'CLIENT_ALREADY_EXISTS' },
      Messages.REGISTER_FAILED_GENERAL,
      ['RegisterPage', 'register', { code: 'CLIENT_ALREADY_EXISTS' }, '(81) 97777-6666'],
    ],
    [
      'a failure without a code',
      'offline',
      Messages.REGISTER_FAILED_GENERAL,
      ['RegisterPage', 'register', 'offline'],
    ],
    [
      'a refusal that says why',
      { code: 'UNKNOWN', title: 'Muitas tentativas', description: 'Aguarde alguns minutos.' },
      'Aguarde alguns minutos.',
      ['RegisterPage', 'register', expect.objectContaining({ code: 'UNKNOWN' }), '(81) 97777-6666'],
      'Muitas tentativas',
    ],
  ])('tells of %s and keeps the form', async (_label, failure, message, report, title = 'Atenção') => {
    const { page, fill } = await create();
    await fill(valid);
    fakes.auth.register.mockRejectedValue(failure);
    await page.submit();
    expect(fakes.dialogs.alert).toHaveBeenCalledWith(message, title);
    if (report.length) expect(fakes.logger.debugError).toHaveBeenCalledWith(...report);
    else expect(fakes.logger.debugError).not.toHaveBeenCalled();
    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(fakes.loading.hide).toHaveBeenCalled();
    expect([page.name(), page.mobileNumber(), page.email(), page.emailConfirmation()]).toEqual([
      'Bia Lima',
      '(81) 97777-6666',
      'bia@example.com',
      'bia@example.com',
    ]);
  });

  it('"Já sou cadastrado" sends "open_login" and pushes the login screen into the same modal', async () => {
    const { page } = await create();
    await page.goToLoginPage();
    expect(fakes.logger.logEvent).toHaveBeenCalledWith('open_login', { from: 'register' });
    expect(fakes.nav.push).toHaveBeenCalledWith(LoginPage, undefined);
  });

  it('opens the terms and the privacy policy from their links, and "FECHAR" closes the modal', async () => {
    const { fixture, page } = await create();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')];
    links.find((a) => a.textContent === 'Termos de uso')!.click();
    expect(settings.openUsageTerms).toHaveBeenCalled();
    links.find((a) => a.textContent === 'Política de Privacidade')!.click();
    expect(settings.openPrivacyPolicy).toHaveBeenCalled();
    await page.close();
    expect(fakes.modal.dismiss).toHaveBeenCalled();
  });
});
