/*
 * Exercises the payment method screen through its rendered fields and buttons, with fakes standing
 * in for the payment service, logger, loading overlay and modal host. Apart from the early-start
 * test, the tests go through open(), which builds new fakes, creates the page and returns helpers
 * that find a field by its label, type into it and read it back. The form is drawn only after the
 * screen has come in, so open() also plays the end of that entrance unless told not to. The fakes
 * sit in shared variables that open() reassigns, so a test may change or inspect them only after
 * calling it.
 */
import { Injector, computed, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { CardDetails } from '../../models/card-details';
import { FieldErrors } from '../../models/messages';
import { PaymentMethod } from '../../models/payment-method';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { CardSaveResult, PaymentProvider } from '../../providers/payment/payment.provider';
import { fakeLoading, fakeLogger } from '../../testing/fake-services';
import { render } from '../../testing/settle';
import { buttonByText, typeInto, visibleText } from '../../testing/sign-in-screen.fakes';
import { PaymentMethodPage } from './payment-method.page';
import { provideScreenRegistry } from '../../app/screen-registry';

/**
 * In the order in which the screen draws the fields. values() follows the same order, so index 1
 * is the expiry.
 */
const labels = ['NÚMERO DO CARTÃO', 'VALIDADE', 'CÓDIGO CVV', 'NOME IMPRESSO NO CARTÃO', 'CPF'] as const;
/**
 * The union of the five exact strings, so a mistyped label fails to compile instead of finding no
 * field.
 */
type Label = (typeof labels)[number];

/** The payment service as the screen sees it: a card that a save replaces. */
function fakePayment(initial?: CardDetails, isCardKnown = true) {
  // Undefined means no card. hasCard and card are both computed from this one signal, so a save
  // changes them together.
  const details = signal<CardDetails | undefined>(initial);
  const method = signal<PaymentMethod>('card');
  // The check at the end covers only the names, which must exist on PaymentProvider. The mocks
  // keep their own types, so a test can still give them another answer.
  const fake = {
    isCardKnown: signal(isCardKnown).asReadonly(),
    hasCard: computed(() => details() !== undefined),
    card: computed(() => details() ?? {}),
    method: method.asReadonly(),
    isPix: computed(() => method() === 'pix'),
    chooseMethod: vi.fn(async (chosen: PaymentMethod) => method.set(chosen)),
    loadPaymentMethod: vi.fn(async () => undefined),
    setPaymentMethod: vi.fn(async (..._fields: string[]) => {
      // Stores this card whatever the arguments were. Its 4444 and 07/2027 agree with the valid
      // form values below, and its digits differ from the 4242 of the cards the tests open with.
      details.set({ brand: 'mastercard', lastDigits: '4444', expires: '07/2027' });
      return { saved: true } as CardSaveResult;
    }),
  } satisfies Partial<Record<keyof PaymentProvider, unknown>>;
  // The writable method comes after the spread and so replaces the read-only one.
  return { ...fake, details, method };
}

describe('PaymentMethodPage', () => {
  // This and the three variables below are filled by open(); until then they are unset or still
  // hold the fakes of the test before.
  let payment: ReturnType<typeof fakePayment>;
  let logger: ReturnType<typeof fakeLogger>;
  let loading: ReturnType<typeof fakeLoading>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  /** The end of the framework's entrance of the screen. */
  async function enter(fixture: ComponentFixture<PaymentMethodPage>) {
    // Called by hand because the page is created without the Ionic navigation that would fire this
    // hook.
    fixture.componentInstance.ionViewDidEnter();
    await render(fixture);
  }

  // Without a card the customer has none. closeOnSave left undefined is never set on the page,
  // drawForm false stops before the entrance ends, and isCardKnown false stands for a reply still
  // awaited.
  async function open(card?: CardDetails, closeOnSave?: boolean, drawForm = true, isCardKnown = true) {
    payment = fakePayment(card, isCardKnown);
    logger = fakeLogger();
    loading = fakeLoading();
    modal = { dismiss: vi.fn(async () => true) };
    // Has to come before the page is created: its constructor already reads isCardKnown and
    // hasCard to decide when the form is drawn.
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(frameworkSettings),
        { provide: PaymentProvider, useValue: payment },
        { provide: LoggerProvider, useValue: logger },
        { provide: Loading, useValue: loading },
        { provide: ModalHost, useValue: modal },
      ],
    });
    const fixture = TestBed.createComponent(PaymentMethodPage);
    if (closeOnSave !== undefined) fixture.componentRef.setInput('closeOnSave', closeOnSave);
    await render(fixture);
    const element = fixture.nativeElement as HTMLElement;
    if (drawForm) await enter(fixture);
    // The cast hides a null: before the form is drawn, or while Pix is chosen, there is no such
    // field.
    const field = (label: Label) =>
      element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
    // Types only into the fields named and leaves the others as they are, then renders once for
    // all of them.
    const fill = async (values: Partial<Record<Label, string>>) => {
      for (const [label, value] of Object.entries(values)) typeInto(field(label as Label), value);
      await render(fixture);
    };
    const values = () => labels.map((label) => field(label).value);
    const save = () => buttonByText(fixture, 'Salvar')!;
    return { fixture, page: fixture.componentInstance, element, field, fill, values, save };
  }

  // The expiry and the CPF are typed as bare digits. The masks must turn them into 07/27 and
  // 529.982.247-25, since the form's pattern and its length of 14 accept only the punctuated
  // forms.
  const valid: Record<Label, string> = {
    'NÚMERO DO CARTÃO': '5555 5555 5555 4444',
    VALIDADE: '0727',
    'CÓDIGO CVV': '987',
    'NOME IMPRESSO NO CARTÃO': 'BIA LIMA',
    CPF: '52998224725',
  };

  it('without a card offers to add one, with the five labelled fields and the accepted brands', async () => {
    const { fixture, element, save } = await open();
    const text = visibleText(fixture);
    expect(text).toContain('Adicionar cartão de crédito');
    expect(text).not.toContain('Cartão de crédito cadastrado');
    expect([...element.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual([
      ...labels,
    ]);
    expect([...element.querySelectorAll('.brands img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/visa.png',
      'assets/img/mastercard.png',
      'assets/img/elo.png',
    ]);
    // All five fields are required, so an empty form is invalid from the start.
    expect(save().disabled).toBe(true);
    expect(buttonByText(fixture, 'FECHAR')?.disabled).toBe(false);
    expect(logger.setScreenName).toHaveBeenCalledWith('PaymentMethodPage');
    expect(logger.logEvent).toHaveBeenCalledWith('payment_enter');
    expect(payment.loadPaymentMethod).toHaveBeenCalled();
  });

  it('with a card shows it, with its brand image, and offers to change it', async () => {
    const { fixture, element } = await open({ brand: 'VISA', lastDigits: '4242', expires: '12/2030' });
    const text = visibleText(fixture);
    expect(text).toContain('Cartão de crédito cadastrado');
    expect(text).toContain('* * * * 4242');
    expect(text).toContain('12/2030');
    expect(text).toContain('Trocar cartão de crédito');
    // The brand comes in as VISA, yet the image path is in lower case and the alternative text
    // reads Visa, so the raw value must not be printed as it is.
    const brand = element.querySelector('.card-line img')!;
    expect([brand.getAttribute('src'), brand.getAttribute('alt')]).toEqual(['assets/img/visa.png', 'Visa']);
  });

  it('draws the saved card first and the form once the screen has come in', async () => {
    const { fixture, element } = await open(
      { brand: 'VISA', lastDigits: '4242', expires: '12/2030' },
      undefined,
      false,
    );
    expect(visibleText(fixture)).toContain('* * * * 4242');
    // The card needs no entrance, but the form waits for ionViewDidEnter, which the false passed
    // to open() has held back.
    expect(element.querySelector('form')).toBeNull();
    await enter(fixture);
    expect(element.querySelectorAll('form ion-input')).toHaveLength(5);
  });

  it.each([
    ['known to have no card', true, true],
    ['whose card is not known yet', false, false],
  ])(
    'for a customer %s, draws the form in the frame after the tap, or after the entrance',
    async (_l, isCardKnown, early) => {
      const { fixture, element } = await open(undefined, true, false, isCardKnown);
      // Not in the tap's own frame, which shows the tap's answer first.
      expect(element.querySelector('form')).toBeNull();
      // The timeout set inside the frame callback runs after that frame's callbacks, which gives
      // the page's own wait for the next frame time to end.
      await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)));
      await render(fixture);
      // Five fields only when the service knows there is no card. With the answer still open the
      // constructor schedules nothing, and the count stays at 0 until the entrance ends.
      expect(element.querySelectorAll('form ion-input')).toHaveLength(early ? 5 : 0);
      // The end of the entrance draws it, or keeps the fields first drawn.
      const first = element.querySelector('form ion-input');
      // Calls drawForm() a second time in the early case. Setting the signal to true again changes
      // nothing, so the very same input element must remain and nothing typed would be lost.
      await enter(fixture);
      expect(element.querySelectorAll('form ion-input')).toHaveLength(5);
      if (early) expect(element.querySelector('form ion-input')).toBe(first);
      expect(visibleText(fixture)).toContain('Adicionar cartão de crédito');
    },
  );

  it('shows no brand image for a card without a brand', async () => {
    const { element } = await open({ lastDigits: '4242', expires: '12/2030' });
    expect(element.querySelector('.card-line img')).toBeNull();
  });

  it('masks the expiry and the CPF, and leaves the number as typed', async () => {
    const { fill, values } = await open();
    await fill(valid);
    expect(values()).toEqual(['5555 5555 5555 4444', '07/27', '987', 'BIA LIMA', '529.982.247-25']);
    // Three digits show that the slash goes in while the expiry is still incomplete: 123 becomes
    // 12/3.
    await fill({ VALIDADE: '123' });
    expect(values()[1]).toBe('12/3');
  });

  it('says under each field the customer leaves unaccepted why it is not', async () => {
    const { fixture, field, fill } = await open();
    // Both values are one digit short. The expiry becomes 07/2, which fails the pattern, and the
    // CPF becomes 529.982.247-2, which has 13 characters instead of 14.
    await fill({ ...valid, VALIDADE: '072', CPF: '5299822472' });
    // Blurs every field, including the three valid ones, so that the result shows errors depend on
    // the value and not just on the visit.
    for (const label of labels) field(label).dispatchEvent(new CustomEvent('ionBlur'));
    // Ionic copies a control's state to its CSS classes in a frame callback, so reading them at
    // once would find the old ones.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await render(fixture);
    const shown = labels
      .filter((label) => field(label).matches('.ion-invalid.ion-touched'))
      .map((label) => [label, field(label).errorText]);
    expect(shown).toEqual([
      ['VALIDADE', FieldErrors.CARD_EXPIRES],
      ['CPF', FieldErrors.CPF],
    ]);
  });

  it('takes at most four characters of CVV', async () => {
    const { field } = await open();
    expect(field('CÓDIGO CVV').getAttribute('maxlength')).toBe('4');
  });

  // Each row overrides at most one field of the valid set, so that field alone decides the
  // outcome. The rows come in pairs around a limit where there is one: 9 and 10 characters for the
  // number, 3 and 4 for the name.
  it.each<[string, Partial<Record<Label, string>>, boolean]>([
    ['every field complete', {}, true],
    ['a name of 3 characters', { 'NOME IMPRESSO NO CARTÃO': 'BIA' }, false],
    ['a name of 4 characters', { 'NOME IMPRESSO NO CARTÃO': 'BIAL' }, true],
    ['a number of 9 characters', { 'NÚMERO DO CARTÃO': '555555555' }, false],
    ['a number of 10 characters', { 'NÚMERO DO CARTÃO': '5555555555' }, true],
    ['a CPF of 10 digits', { CPF: '5299822472' }, false],
    ['an expiry of 3 digits', { VALIDADE: '072' }, false],
    ['an expiry in month 13', { VALIDADE: '1399' }, false],
    ['an expiry in month 00', { VALIDADE: '0027' }, false],
    ['an expiry in month 12', { VALIDADE: '1299' }, true],
    ['a CVV of 2 digits', { 'CÓDIGO CVV': '98' }, false],
    ['a CVV of 4 digits', { 'CÓDIGO CVV': '9876' }, true],
  ])('with %s "Salvar" is enabled: %s', async (_label, change, enabled) => {
    const { fill, save, page } = await open();
    // The change is spread last and so wins over the valid value of the same label.
    await fill({ ...valid, ...change });
    expect(page.canSubmit()).toBe(enabled);
    expect(save().disabled).toBe(!enabled);
  });

  it('saves month and four-digit year, empties the form and closes when opened from the booking', async () => {
    const { fixture, page, fill, values } = await open(undefined, true);
    await fill(valid);
    // Calls the method itself and awaits it, so the save, the reset and the dismissal have all
    // finished before the checks.
    await page.submit();
    await render(fixture);
    // The expiry 07/27 is split at the slash and the year gets 20 in front, giving 07 and 2027.
    // The number keeps its spaces and the CPF its punctuation.
    expect(payment.setPaymentMethod).toHaveBeenCalledWith(
      '5555 5555 5555 4444',
      '07',
      '2027',
      '987',
      'BIA LIMA',
      '529.982.247-25',
    );
    expect(loading.show).toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalled();
    // The controls are non-nullable, so reset() brings back their initial empty strings and not
    // null.
    expect(values()).toEqual(['', '', '', '', '']);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
    expect(logger.logEvent).toHaveBeenLastCalledWith('payment_updated', { success: true });
  });

  it('opened from the account tab, stays open after a save and shows the new card, which takes the focus', async () => {
    const { fixture, page, fill, values } = await open({
      brand: 'visa',
      lastDigits: '4242',
      expires: '12/2030',
    });
    // closeOnSave was not set in this test, which is what keeps the screen open after the save.
    await fill(valid);
    await page.submit();
    await render(fixture);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(values()).toEqual(['', '', '', '', '']);
    expect(visibleText(fixture)).toContain('* * * * 4444');
    // The focus moves last, once the overlay is hidden. It needs the card line to be drawn, which
    // holds here because a card was registered from the start.
    expect(document.activeElement).toBe(fixture.nativeElement.querySelector('.card-line'));
  });

  // The last column is the field that must take the focus. Only the fault cpf leads to the CPF
  // field; another fault, or none, leads to the number.
  it.each<[string, CardSaveResult, Label]>([
    ['a refused CPF', { saved: false, fault: 'cpf' }, 'CPF'],
    ['a refused card', { saved: false, fault: 'number' }, 'NÚMERO DO CARTÃO'],
    ['a failure that names no field', { saved: false }, 'NÚMERO DO CARTÃO'],
  ])('after %s keeps all five fields as typed, stays open and focuses %s', async (_l, result, focused) => {
    const { fixture, page, fill, values, save, field } = await open(undefined, true);
    // Comes after open(), which creates the mock. It also replaces the default behaviour, so no
    // card is stored.
    payment.setPaymentMethod.mockResolvedValue(result);
    await fill(valid);
    // Watches the element found after filling. The form is not redrawn by a refused save, so the
    // page focuses this same element.
    const focus = vi.spyOn(field(focused), 'setFocus').mockResolvedValue();
    await page.submit();
    await render(fixture);
    expect(values()).toEqual(['5555 5555 5555 4444', '07/27', '987', 'BIA LIMA', '529.982.247-25']);
    expect(focus).toHaveBeenCalledTimes(1);
    // The values are still valid and the saving flag is cleared, so the customer can try again at
    // once.
    expect(save().disabled).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalled();
    expect(logger.logEvent).toHaveBeenLastCalledWith('payment_updated', { success: false });
  });

  it('asks for the card before it is built, when the navigator starts it early', () => {
    payment = fakePayment();
    // One provider is enough, because startEarly is static and gets the service from the injector
    // it is given; no page is created.
    TestBed.configureTestingModule({ providers: [{ provide: PaymentProvider, useValue: payment }] });
    PaymentMethodPage.startEarly(undefined, TestBed.inject(Injector));
    expect(payment.loadPaymentMethod).toHaveBeenCalledTimes(1);
  });

  it('"FECHAR" closes without a value or an event', async () => {
    const { fixture } = await open();
    buttonByText(fixture, 'FECHAR')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
    // The single event is payment_enter, logged when the page was initialised.
    expect(logger.logEvent).toHaveBeenCalledTimes(1);
  });

  it('offers Pix beside the card: chosen, it hides the card and its form and says how paying works', async () => {
    const { fixture, element } = await open({ brand: 'VISA', lastDigits: '4242', expires: '12/2030' });
    const radios = [...element.querySelectorAll('ion-radio')];
    expect(radios.map((radio) => radio.textContent!.trim())).toEqual(['Cartão de crédito', 'Pix']);
    expect(element.querySelector('ion-radio-group')!.getAttribute('aria-labelledby')).toBe(
      'payment-method-choice',
    );
    expect(element.querySelector('#payment-method-choice')!.textContent).toBe('Como você quer pagar');

    // Sends the event that a real tap on a radio would cause; the page reads only its
    // detail.value.
    element
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'pix' } }));
    await render(fixture);
    expect(payment.chooseMethod).toHaveBeenCalledWith('pix');
    expect(visibleText(fixture)).toContain('você recebe um código Pix');
    expect(visibleText(fixture)).not.toContain('Cartão de crédito cadastrado');
    // The whole form leaves the document, not just the card summary.
    expect(element.querySelector('ion-input')).toBeNull();

    element
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'card' } }));
    await render(fixture);
    expect(visibleText(fixture)).toContain('Cartão de crédito cadastrado');
    // The fields return without another entrance, because the flag that draws the form is never
    // set back to false.
    expect(element.querySelectorAll('ion-input')).toHaveLength(5);
    // Anything else the group might report changes nothing.
    element
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    // Still the two calls for pix and card: choose() lets only those two values through to the
    // service.
    expect(payment.chooseMethod).toHaveBeenCalledTimes(2);
  });
});
