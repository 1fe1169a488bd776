import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import { renderMarkdown } from './markdown';

/**
 * Draws Markdown into its element as sanitised HTML. It writes the property itself: a template's
 * `[innerHTML]` binding would bring the framework's own sanitiser into the first screen's code,
 * and `renderMarkdown` has sanitised the markup already.
 */
@Directive({ selector: '[appMarkdown]' })
export class MarkdownHtmlDirective {
  readonly appMarkdown = input<string | null | undefined>('');

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    effect(() => renderer.setProperty(element, 'innerHTML', renderMarkdown(this.appMarkdown())));
  }
}
