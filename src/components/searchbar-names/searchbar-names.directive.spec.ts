import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/settle';
import { SearchbarNamesDirective } from './searchbar-names.directive';

@Component({
  template: `<ion-searchbar appSearchbarName="Buscar endereço"></ion-searchbar>`,
  imports: [SearchbarNamesDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {}

describe('SearchbarNamesDirective', () => {
  it('names the field and its clear button in Portuguese once the framework has drawn them', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const searchbar = fixture.nativeElement.querySelector('ion-searchbar');
    // The framework's own markup and names.
    searchbar.innerHTML =
      '<input aria-label="search text" /><button class="searchbar-clear-button" aria-label="reset"></button>';
    const drawn = Promise.resolve();
    searchbar.componentOnReady = () => drawn;
    searchbar.getInputElement = async () => searchbar.querySelector('input');

    fixture.detectChanges();
    await settle();

    expect(searchbar.querySelector('input').getAttribute('aria-label')).toBe('Buscar endereço');
    expect(searchbar.querySelector('button').getAttribute('aria-label')).toBe('Limpar');
  });
});
