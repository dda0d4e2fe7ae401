/*
 * Checks that ModalPage resolves a screen name to its component for the root of the stack, and
 * leaves the root undefined when no name is given.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoginPage } from '../login/login.page';
import { ModalPage } from './modal.page';

describe('ModalPage', () => {
  function create(page?: 'LoginPage') {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(ModalPage);
    if (page) fixture.componentRef.setInput('page', page);
    return fixture;
  }

  it('shows an empty stack without a page', async () => {
    const fixture = create();
    fixture.detectChanges();
    // detectChanges has already run ngOnInit but discards its promise; this direct call gives the
    // test one to await before it reads rootPage.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    expect(fixture.componentInstance['rootPage']()).toBeUndefined();
    expect(fixture.nativeElement.querySelector('ion-nav')?.children.length ?? 0).toBe(0);
  });

  it('puts the named screen at the root of its stack', async () => {
    const fixture = create('LoginPage');
    await fixture.componentInstance.ngOnInit();
    expect(fixture.componentInstance['rootPage']()).toBe(LoginPage);
  });
});
