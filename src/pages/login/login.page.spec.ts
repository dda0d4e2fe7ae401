import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FieldErrors, Messages } from '../../models/messages';
import { NoReply } from '../../models/no-reply';
import { VerifySMSCodePage } from '../verify-sms-code/verify-sms-code.page';
import { LoginPage } from './login.page';
import {
  buttonByText,
  inputByPlaceholder,
  signInFakes,
  typeInto,
  visibleText,
} from '../../testing/sign-in-screen.fakes';
import { render, settle } from '../../testing/settle';

describe('LoginPage', () => {
  let fakes: ReturnType<typeof signInFakes>;

  async function create({ pushed = false } = {}) {
    fakes = signInFakes();
    fakes.nav.canGoBack.mockResolvedValue(pushed);
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    return { fixture, page: fixture.componentInstance };
  }

  async function typeNumber(fixture: Awaited<ReturnType<typeof create>>['fixture'], digits: string) {
    typeInto(inputByPlaceholder(fixture, 'Celular com DDD'), digits);
    await render(fixture);
  }

  it('asks for the phone number and reports the screen as "PhonePinPage"', async () => {
    const { fixture } = await create();
    expect(visibleText(fixture)).toContain('Qual é o seu telefone?');
    expect(visibleText(fixture)).toContain(
      'Precisamos te enviar um código de confirmação via SMS para garantir que apenas você vai ter acesso a sua conta.',
    );
    expect(buttonByText(fixture, 'Enviar código de confirmação')?.disabled).toBe(true);
    expect(fakes.logger.setScreenName).toHaveBeenCalledWith('PhonePinPage');
  });

  it.each([
    ['8198888777', '(81) 98888-777', true],
    ['81988887777', '(81) 98888-7777', false],
    // As a contact card, the keyboard's suggestion and a paste fill it, all in one step.
    ['+55 81 98888-7777', '(81) 98888-7777', false],
    ['+5581988887777', '(81) 98888-7777', false],
    ['081988887777', '(81) 98888-7777', false],
  ])('with %s shows %s and the button disabled: %s', async (digits, shown, disabled) => {
    const { fixture, page } = await create();
    await typeNumber(fixture, digits);
    expect(page.mobileNumber()).toBe(shown);
    expect(buttonByText(fixture, 'Enviar código de confirmação')?.disabled).toBe(disabled);
  });

  it.each([
    [
      'a number too short says why under the field and sends nothing',
      '8198888777',
      FieldErrors.MOBILE_NUMBER,
    ],
    ['a whole number sends it, as the button does', '81988887777', ''],
  ])('Enter in the field: %s', async (_, digits, reason) => {
    const { fixture } = await create();
    await typeNumber(fixture, digits);
    const field = inputByPlaceholder(fixture, 'Celular com DDD');
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    await render(fixture);
    expect(field.matches('.ion-invalid.ion-touched') ? field.errorText : '').toBe(reason);
    if (reason) expect(fakes.dialogs.confirm).not.toHaveBeenCalled();
    else expect(fakes.auth.login).toHaveBeenCalledWith('+5581988887777');
  });

  it('shows "FECHAR" as the root of the modal, and it closes the modal', async () => {
    const { fixture, page } = await create();
    expect(buttonByText(fixture, 'FECHAR')).toBeDefined();
    await page.close();
    expect(fakes.modal.dismiss).toHaveBeenCalled();
  });

  it('hides "FECHAR" when pushed onto a stack', async () => {
    const { fixture } = await create({ pushed: true });
    expect(buttonByText(fixture, 'FECHAR')).toBeUndefined();
  });

  it('after "Enviar" in the confirm dialog signs in with "+55" and the digits and opens the code screen', async () => {
    const { fixture, page } = await create();
    await typeNumber(fixture, '81988887777');
    await page.submit();
    expect(fakes.dialogs.confirm).toHaveBeenCalledWith(
      '(81) 98888-7777\n\nO número acima está correto?',
      'Confirme o número:',
      ['Cancelar', 'Enviar'],
    );
    expect(fakes.auth.login).toHaveBeenCalledWith('+5581988887777');
    expect(fakes.nav.push).toHaveBeenCalledWith(VerifySMSCodePage, undefined);
    expect(fakes.loading.hide).toHaveBeenCalled();
  });

  it.each([
    ['"Cancelar"', 1],
    ['a dismissed dialog', 0],
  ])('after %s sends nothing and keeps the number', async (_label, choice) => {
    const { fixture, page } = await create();
    await typeNumber(fixture, '81988887777');
    fakes.dialogs.confirm.mockResolvedValue(choice);
    await page.submit();
    expect(fakes.auth.login).not.toHaveBeenCalled();
    expect(fakes.loading.show).not.toHaveBeenCalled();
    expect(page.mobileNumber()).toBe('(81) 98888-7777');
  });

  it.each([
    ['an unknown number', { code: 'ERROR_CLIENT_DOESNT_EXIST' }, Messages.LOGIN_CLIENT_DOESNT_EXISTS, []],
    [
      'another code',
      { code: 'ok' },
      Messages.LOGIN_FAILED_GENERAL,
      ['LoginPage', 'login', { code: 'ok' }, '(81) 98888-7777'],
    ],
  ])('tells of %s and stays with the number', async (_label, failure, message, report) => {
    const { fixture, page } = await create();
    await typeNumber(fixture, '81988887777');
    fakes.auth.login.mockRejectedValue(failure);
    await page.submit();
    expect(fakes.dialogs.alert).toHaveBeenCalledWith(message, 'Atenção');
    if (report.length) expect(fakes.logger.debugError).toHaveBeenCalledWith(...report);
    else expect(fakes.logger.debugError).not.toHaveBeenCalled();
    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(fakes.loading.hide).toHaveBeenCalled();
    expect(page.mobileNumber()).toBe('(81) 98888-7777');
  });

  it.each([
    ['no connection', new HttpErrorResponse({ status: 0 })],
    ['a gateway without the backend', new HttpErrorResponse({ status: 502, error: '' })],
    ['no SMS service', new NoReply('the sign-in service could not be reached')],
  ])('tells of %s as "Sem conexão", not as a failed sign-in', async (_label, failure) => {
    const { fixture, page } = await create();
    await typeNumber(fixture, '81988887777');
    fakes.auth.login.mockRejectedValue(failure);
    await page.submit();
    expect(fakes.dialogs.noConnection).toHaveBeenCalledTimes(1);
    expect(fakes.dialogs.alert).not.toHaveBeenCalled();
    expect(fakes.logger.debugError).toHaveBeenCalledWith('LoginPage', 'login', failure);
    expect(page.mobileNumber()).toBe('(81) 98888-7777');
  });

  it('tells of a failure with a reply but no code with the general message', async () => {
    const { fixture, page } = await create();
    await typeNumber(fixture, '81988887777');
    fakes.auth.login.mockRejectedValue(new HttpErrorResponse({ status: 404, error: 'Not Found' }));
    await page.submit();
    expect(fakes.dialogs.alert).toHaveBeenCalledWith(
      'Ocorreu um erro ao tentar logar. Tente novamente ou entre em contato.',
      'Atenção',
    );
    expect(fakes.dialogs.noConnection).not.toHaveBeenCalled();
  });
});
