import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { EventBus } from '../../platform/event-bus/event-bus';
import { visibleText } from '../../testing/sign-in-screen.fakes';
import { OrderRecievedPage } from './order-recieved.page';
import { provideScreenRegistry } from '../../app/screen-registry';

describe('OrderRecievedPage', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let order: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    order = [];
    modal = { dismiss: vi.fn(async () => void order.push('closed')) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(frameworkSettings),
        provideScreenRegistry(),
        { provide: ModalHost, useValue: modal },
      ],
    });
    TestBed.inject(EventBus).subscribe('change-tab', (tab) => order.push(`tab ${tab}`));
  });

  afterEach(() => vi.useRealTimers());

  it('confirms, then four seconds later selects the agenda and closes by itself', async () => {
    const fixture = TestBed.createComponent(OrderRecievedPage);
    fixture.detectChanges();
    expect(visibleText(fixture)).toContain('Tudo pronto!');
    expect(visibleText(fixture)).toContain(
      'Você já pode fechar o Zelvo que avisaremos quando encontrarmos a sua diarista.',
    );
    await vi.advanceTimersByTimeAsync(3999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['tab 0', 'closed']);
  });

  it('waits while any part of it has the focus, and closes with what was left of the four seconds once it has gone', async () => {
    const fixture = TestBed.createComponent(OrderRecievedPage);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const screen = fixture.nativeElement as HTMLElement;
    const title = screen.querySelector<HTMLElement>('h1')!;
    const message = screen.querySelector<HTMLElement>('p[tabindex="0"]')!;
    title.tabIndex = -1;
    await vi.advanceTimersByTimeAsync(1000);
    title.focus();
    await vi.advanceTimersByTimeAsync(60_000);
    // From the title to the message: still held.
    message.focus();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(order).toEqual([]);
    message.blur();
    await vi.advanceTimersByTimeAsync(2999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['tab 0', 'closed']);
    fixture.nativeElement.remove();
  });

  it('closes on time when its title takes a focus that the browser does not show (after a tap)', async () => {
    const fixture = TestBed.createComponent(OrderRecievedPage);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const title = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('h1')!;
    title.tabIndex = -1;
    const matches = title.matches.bind(title);
    vi.spyOn(title, 'matches').mockImplementation((selector: string) =>
      selector === ':focus-visible' ? false : matches(selector),
    );
    title.focus();
    await vi.advanceTimersByTimeAsync(4000);
    expect(order).toEqual(['tab 0', 'closed']);
    fixture.nativeElement.remove();
  });

  it.each(['Enter', 'Escape'])('held by the focus, closes to the agenda on %s, once', async (key) => {
    const fixture = TestBed.createComponent(OrderRecievedPage);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const message = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('p[tabindex="0"]')!;
    await vi.advanceTimersByTimeAsync(1000);
    message.focus();
    expect(document.activeElement).toBe(message);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual([]);
    for (let press = 0; press < 2; press++)
      message.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(['tab 0', 'closed']);
    fixture.nativeElement.remove();
  });

  it('does nothing once closed before its time', async () => {
    const fixture = TestBed.createComponent(OrderRecievedPage);
    fixture.detectChanges();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual([]);
  });
});
