import { Component, OnDestroy, OnInit, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { SearchbarNamesDirective } from '../../components/searchbar-names/searchbar-names.directive';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { MapsApiProvider } from '../../providers/maps-api/maps-api.provider';
import { PlacePrediction } from '../../providers/maps-api/maps-results';
import { AddressSuggestion } from './address-suggestion';

/** Requests wait for this pause in typing. */
export const TYPING_PAUSE_MS = 250;

/** Suggests addresses for the typed text and hands back the place id of the chosen one. */
@Component({
  selector: 'app-search-address',
  templateUrl: 'search-address.page.html',
  styleUrl: 'search-address.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    SearchbarNamesDirective,
  ],
})
export class SearchAddressPage implements OnInit, OnDestroy {
  /** Names the modal's dialog. */
  static readonly dialogTitle = 'Buscar endereço';

  private readonly maps = inject(MapsApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navigation = injectNavigation<SearchAddressPage>();

  /** The place id of the chosen suggestion; nothing when the search is cancelled. */
  declare readonly modalResult: string;
  /** The text the field opens with: the map's label. */
  readonly queryText = input<string>();

  private readonly searchbar = viewChild(IonSearchbar);
  /**
   * The field's text, as she types it. The field takes only the opening text from the template:
   * writing this back while she types put an older text over the letters typed since.
   */
  protected readonly text = linkedSignal(() => this.queryText() ?? '');
  protected readonly autocompleteItems = signal<AddressSuggestion[]>([]);
  private typingPause?: ReturnType<typeof setTimeout>;
  /** She has changed the text: from then on a focus leaves it as it is. */
  private isEdited = false;

  constructor() {
    addIcons({ locationOutline });
  }

  ngOnInit(): void {
    // Inputs are bound by the time this hook runs, which is not yet so in the constructor, so the
    // search sees the opening text.
    void this.updateSearch();
    void this.logger.setScreenName('SearchAddressPage');
    void this.logger.logEvent('search_address_enter');
  }

  ngOnDestroy(): void {
    // Without this, a timer started just before closing would send a request for a screen that is
    // gone.
    clearTimeout(this.typingPause);
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  /**
   * The field's text is selected when it takes the focus (the modal may give it before the
   * screen has come in), so that what she types replaces the old address.
   */
  protected async selectText(): Promise<void> {
    const searchbar = this.searchbar();
    if (!searchbar || this.isEdited) return;
    const field = await searchbar.getInputElement();
    field.setSelectionRange(0, field.value.length);
  }

  protected onInput(value: string | null | undefined): void {
    this.isEdited = true;
    this.text.set(value ?? '');
    clearTimeout(this.typingPause);
    if (this.text() === '') {
      void this.updateSearch();
      return;
    }
    this.typingPause = setTimeout(() => void this.updateSearch(), TYPING_PAUSE_MS);
  }

  async updateSearch(): Promise<void> {
    // Kept from before the await for comparison with the field afterwards. If 'av b' was asked and
    // the field now holds 'av boa', the reply for 'av b' is dropped.
    const text = this.text();
    if (text === '') {
      this.autocompleteItems.set([]);
      return;
    }
    const predictions = await this.maps.autocomplete(text);
    // A reply for a text the customer has since changed is set aside.
    if (text !== this.text()) return;
    try {
      // The whole reply is converted before set is called, so one malformed prediction leaves the
      // previous list in place, not a partial one.
      this.autocompleteItems.set(predictions.map(toSuggestion));
    } catch (failure) {
      void this.logger.logError('SearchAddressPage', 'updateSearch', failure);
    }
  }

  protected async chooseItem(item: AddressSuggestion): Promise<void> {
    await this.navigation.dismissModal(item.id);
    void this.logger.logEvent('search_address_selected');
  }

  protected dismiss(): void {
    void this.navigation.dismissModal();
  }
}

/**
 * Throws a TypeError when structured_formatting is absent; updateSearch catches and logs it.
 */
function toSuggestion(prediction: PlacePrediction): AddressSuggestion {
  const { main_text, secondary_text } = prediction.structured_formatting;
  return { id: prediction.place_id, title: main_text, subtitle: secondary_text };
}
