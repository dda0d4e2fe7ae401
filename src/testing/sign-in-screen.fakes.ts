import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { IonModalToken, IonNav, provideIonicAngular } from '@ionic/angular';
import { Dialogs } from '../platform/dialogs/dialogs';
import { Loading } from '../platform/loading/loading';
import { AuthProvider } from '../providers/auth/auth.provider';
import { LoggerProvider } from '../providers/logger/logger.provider';

/** The services a sign-in screen talks to, as fakes that record their calls. */
export function signInFakes() {
  const hide = vi.fn(async () => undefined);
  const fakes = {
    auth: {
      login: vi.fn(async () => undefined),
      register: vi.fn(async () => undefined),
      validateSMS: vi.fn(async () => true),
    },
    dialogs: { confirm: vi.fn(async () => 2), alert: vi.fn(async () => undefined) },
    loading: { show: vi.fn(async () => hide), hide, dismissAll: vi.fn() },
    logger: {
      setScreenName: vi.fn(async () => undefined),
      logEvent: vi.fn(async () => undefined),
      debugError: vi.fn(),
    },
    nav: { push: vi.fn(async () => true), canGoBack: vi.fn(async () => false) },
    modal: { dismiss: vi.fn(async () => true) },
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideIonicAngular(),
    { provide: AuthProvider, useValue: fakes.auth },
    { provide: Dialogs, useValue: fakes.dialogs },
    { provide: Loading, useValue: fakes.loading },
    { provide: LoggerProvider, useValue: fakes.logger },
    { provide: IonNav, useValue: fakes.nav },
    { provide: IonModalToken, useValue: fakes.modal },
  ];
  return { ...fakes, providers };
}

/** Renders the pending signal changes of a zoneless fixture. */
export async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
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

/** What a browser does when the customer types into an ion-input: input, then key release. */
export function typeInto(field: HTMLIonInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

export function visibleText(fixture: ComponentFixture<unknown>): string {
  return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
}
