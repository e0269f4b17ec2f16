import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { holdLabel, whenDrawn } from '../platform/ionic/held-label';

/**
 * Names an Ionic search bar's field and its clear button in the current language: the field
 * takes the label given, the clear button the "clear search" text. Ionic's own names are the
 * English "search text" and "reset", and a label on the bar itself does not reach its field.
 */
@Directive({ selector: 'ion-searchbar[wdSearchLabel]' })
export class SearchbarLabelsDirective {
  readonly wdSearchLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
    const clearText = toSignal(inject(TranslateService).stream('CLEAR_SEARCH'), { initialValue: '' });
    let releases: (() => void)[] = [];
    const releaseAll = () => {
      releases.forEach((release) => release());
      releases = [];
    };
    let stopLooking = () => {};
    effect(() => {
      const label = this.wdSearchLabel();
      const clear = clearText() as string;
      stopLooking();
      releaseAll();
      stopLooking = whenDrawn(
        () => host.querySelector('input'),
        (field) => {
          if (label) releases.push(holdLabel(field, label));
          const button = host.querySelector('.searchbar-clear-button');
          if (button && clear) releases.push(holdLabel(button, clear));
        },
      );
    });
    inject(DestroyRef).onDestroy(() => {
      stopLooking();
      releaseAll();
    });
  }
}
