import { Component, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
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
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SearchAddressPage implements OnInit, OnDestroy {
  private readonly maps = inject(MapsApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navigation = injectNavigation();

  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  private readonly text = signal('');
  protected readonly autocompleteItems = signal<AddressSuggestion[]>([]);
  private typingPause?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ locationOutline });
  }

  /** The field's text; the opener passes the map's label under this name. */
  get queryText(): string {
    return this.text();
  }
  set queryText(value: string | undefined) {
    this.text.set(value ?? '');
  }

  ngOnInit(): void {
    void this.updateSearch();
    void this.logger.setScreenName('SearchAddressPage');
    void this.logger.logEvent('search_address_enter');
  }

  ngOnDestroy(): void {
    clearTimeout(this.typingPause);
  }

  ionViewDidEnter(): void {
    void this.searchbar?.setFocus();
  }

  protected onInput(value: string | null | undefined): void {
    this.queryText = value ?? '';
    clearTimeout(this.typingPause);
    if (this.queryText === '') {
      void this.updateSearch();
      return;
    }
    this.typingPause = setTimeout(() => void this.updateSearch(), TYPING_PAUSE_MS);
  }

  async updateSearch(): Promise<void> {
    const text = this.queryText;
    if (text === '') {
      this.autocompleteItems.set([]);
      return;
    }
    const predictions = await this.maps.autocomplete(text);
    // A reply for a text the customer has since changed is set aside.
    if (text !== this.queryText) return;
    try {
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

function toSuggestion(prediction: PlacePrediction): AddressSuggestion {
  const { main_text, secondary_text } = prediction.structured_formatting;
  return { id: prediction.place_id, title: main_text, subtitle: secondary_text };
}
