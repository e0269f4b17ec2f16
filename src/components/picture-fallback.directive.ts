import { Directive, ElementRef, inject } from '@angular/core';
import { PICTURE_PLACEHOLDER } from '../services/picture';

/**
 * A catalog picture that cannot be loaded (offline and not in the cache, say) shows the
 * placeholder instead of a broken image; when the placeholder cannot be loaded either, the
 * picture's place stays empty.
 */
@Directive({
  selector: 'img[wdPictureFallback]',
  host: { '(error)': 'onError()', '(load)': 'onLoad()' },
})
export class PictureFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected onError(): void {
    if (
      new URL(this.img.src, document.baseURI).href !== new URL(PICTURE_PLACEHOLDER, document.baseURI).href
    ) {
      this.img.src = PICTURE_PLACEHOLDER;
    } else {
      this.img.style.visibility = 'hidden';
    }
  }

  protected onLoad(): void {
    this.img.style.visibility = '';
  }
}
