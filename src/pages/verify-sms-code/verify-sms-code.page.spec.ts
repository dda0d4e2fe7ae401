import { TestBed } from '@angular/core/testing';
import {
  buttonByText,
  inputByPlaceholder,
  signInFakes,
  typeInto,
  visibleText,
} from '../../testing/sign-in-screen.fakes';
import { FieldErrors } from '../../models/messages';
import { render, settle } from '../../testing/settle';
import { VerifySMSCodePage } from './verify-sms-code.page';

describe('VerifySMSCodePage', () => {
  let fakes: ReturnType<typeof signInFakes>;

  async function create() {
    fakes = signInFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(VerifySMSCodePage);
    await render(fixture);
    const type = async (code: string) => {
      typeInto(inputByPlaceholder(fixture, 'X X X X X X'), code);
      await render(fixture);
      expect(fixture.componentInstance.pin()).toBe(code);
    };
    return { fixture, page: fixture.componentInstance, type };
  }

  it('asks for the code and reports the screen name', async () => {
    const { fixture } = await create();
    expect(visibleText(fixture)).toContain('Confirme o código!');
    expect(visibleText(fixture)).toContain(
      'Para continuar, digite o código de 6 dígitos que te enviamos por SMS.',
    );
    expect(buttonByText(fixture, 'Enviar')?.disabled).toBe(true);
    expect(fakes.logger.setScreenName).toHaveBeenCalledWith('VerifySMSCodePage');
  });

  it('does nothing with five characters', async () => {
    const { fixture, type } = await create();
    await type('12345');
    expect(fakes.auth.validateSMS).not.toHaveBeenCalled();
    expect(buttonByText(fixture, 'Enviar')?.disabled).toBe(true);
  });

  it('with five characters says why once the customer leaves the field, which opens focused', async () => {
    const { fixture, type } = await create();
    const field = inputByPlaceholder(fixture, 'X X X X X X');
    expect(field.hasAttribute('autofocus')).toBe(true);
    await type('12345');
    expect(field.matches('.ion-touched')).toBe(false);
    field.dispatchEvent(new CustomEvent('ionBlur'));
    await render(fixture);
    expect(field.matches('.ion-invalid.ion-touched')).toBe(true);
    expect(field.errorText).toBe(FieldErrors.SMS_CODE);
  });

  it('signs in by itself on the sixth character and closes the modal', async () => {
    const { fixture, type } = await create();
    await type('123456');
    await settle();
    expect(fakes.modal.dismiss).toHaveBeenCalled();
    expect(fakes.auth.validateSMS).toHaveBeenCalledWith('123456');
    expect(fakes.loading.hide).toHaveBeenCalled();
    expect(buttonByText(fixture, 'Enviar')?.disabled).toBe(false);
  });

  it.each([
    ['pasted from the SMS with spaces and a dash', ' 395-212 ', '395212'],
    ['filled by the keyboard with a space', '395 212', '395212'],
    ['with the words around it', 'Seu código: 395212.', '395212'],
    ['with a digit too many', '3952127', '395212'],
  ])('keeps the digits of a code %s and signs in once with them', async (_label, text, code) => {
    const { fixture } = await create();
    const field = inputByPlaceholder(fixture, 'X X X X X X');
    typeInto(field, text);
    await render(fixture);
    await settle();
    expect(field.value).toBe(code);
    expect(fakes.auth.validateSMS.mock.calls).toEqual([[code]]);
    expect(fakes.modal.dismiss).toHaveBeenCalled();
  });

  it('keeps no letter and starts nothing until the sixth digit', async () => {
    const { fixture, page } = await create();
    const field = inputByPlaceholder(fixture, 'X X X X X X');
    typeInto(field, '39a5');
    await render(fixture);
    expect(field.value).toBe('395');
    expect(page.pin()).toBe('395');
    typeInto(field, '');
    await render(fixture);
    expect(page.pin()).toBe('');
    expect(fakes.auth.validateSMS).not.toHaveBeenCalled();
  });

  it('stays open with the code after a refused code', async () => {
    const { page, type } = await create();
    fakes.auth.validateSMS.mockResolvedValue(false);
    await type('000000');
    await settle();
    expect(fakes.loading.hide).toHaveBeenCalled();
    expect(fakes.modal.dismiss).not.toHaveBeenCalled();
    expect(page.pin()).toBe('000000');
  });

  it.each([true, false])(
    'sends "login_button_submit" after the attempt (signed in: %s)',
    async (accepted) => {
      const { page } = await create();
      page.pin.set('123456');
      fakes.auth.validateSMS.mockImplementation(async () => {
        expect(fakes.logger.logEvent).not.toHaveBeenCalled();
        return accepted;
      });
      await page.submit();
      expect(fakes.logger.logEvent).toHaveBeenCalledWith('login_button_submit');
      expect(fakes.modal.dismiss).toHaveBeenCalledTimes(accepted ? 1 : 0);
    },
  );

  it('reports a failure of the attempt quietly and hides the indicator', async () => {
    const { page } = await create();
    const failure = new Error('boom');
    fakes.auth.validateSMS.mockRejectedValue(failure);
    await page.validatePIN('123456');
    expect(fakes.logger.debugError).toHaveBeenCalledWith('VerifySMSCodePage', 'validatePIN', failure);
    expect(fakes.dialogs.alert).not.toHaveBeenCalled();
    expect(fakes.loading.hide).toHaveBeenCalled();
  });
});
