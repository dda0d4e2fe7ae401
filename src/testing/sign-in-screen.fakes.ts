import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { ModalHost } from '../platform/screens/modal-host';
import { ScreenStackDirective } from '../platform/screens/screen-stack.directive';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../app/framework-settings';
import { Dialogs } from '../platform/dialogs/dialogs';
import { Loading } from '../platform/loading/loading';
import { AuthProvider } from '../providers/auth/auth.provider';
import { LoggerProvider } from '../providers/logger/logger.provider';
import { fakeDialogs, fakeLoading, fakeLogger } from './fake-services';
import { PublicOf } from './public-of';
import { provideScreenRegistry } from '../app/screen-registry';

/** The services a sign-in screen talks to, as fakes that record their calls. */
export function signInFakes() {
  const loading = fakeLoading();
  const fakes = {
    auth: {
      login: vi.fn(async (_mobileNumber: string) => undefined),
      register: vi.fn(async (_name: string, _email: string, _mobileNumber: string) => undefined),
      validateSMS: vi.fn(async (_code: string) => true),
    } satisfies Partial<PublicOf<AuthProvider>>,
    dialogs: fakeDialogs(2),
    loading,
    hide: loading.hide,
    logger: fakeLogger(),
    nav: { push: vi.fn(async () => true), canGoBack: vi.fn(async () => false) } satisfies Partial<
      PublicOf<ScreenStackDirective>
    >,
    modal: { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>,
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideIonicAngular(frameworkSettings),
    provideScreenRegistry(),
    { provide: AuthProvider, useValue: fakes.auth },
    { provide: Dialogs, useValue: fakes.dialogs },
    { provide: Loading, useValue: fakes.loading },
    { provide: LoggerProvider, useValue: fakes.logger },
    { provide: ScreenStackDirective, useValue: fakes.nav },
    { provide: ModalHost, useValue: fakes.modal },
  ];
  return { ...fakes, providers };
}

export function buttonByText(
  fixture: ComponentFixture<unknown>,
  text: string,
): HTMLIonButtonElement | undefined {
  const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
  return buttons.find((b) => b.textContent?.trim() === text) as HTMLIonButtonElement | undefined;
}

export function inputByPlaceholder(
  fixture: ComponentFixture<unknown>,
  placeholder: string,
): HTMLIonInputElement {
  const input = (fixture.nativeElement as HTMLElement).querySelector(
    `ion-input[placeholder="${placeholder}"]`,
  );
  if (!input) throw new Error(`no field "${placeholder}"`);
  return input as HTMLIonInputElement;
}

/** What a browser does when the customer types, pastes or autofills into an ion-input. */
export function typeInto(field: HTMLIonInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  // As the field's inner input fires it: the masks run on it.
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

export function visibleText(fixture: ComponentFixture<unknown>): string {
  return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
}
