import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CardProps } from '../app/cards/ui-card-kind';

export interface RenderedCard<T> {
  fixture: ComponentFixture<T>;
  element: HTMLElement;
  /** The trimmed text of the first match, or null when there is none. */
  text(selector: string): string | null;
  /** The trimmed texts of every match, whitespace runs as one blank. */
  all(selector: string): string[];
  /** Sets new props and draws them. */
  update(props: CardProps): void;
}

const squeeze = (node: Element | null | undefined) =>
  node?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** Draws one card component with the props as its only input. */
export function renderCard<T>(component: Type<T>, props: CardProps): RenderedCard<T> {
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('props', props);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    text: (selector) => squeeze(element.querySelector(selector)),
    all: (selector) =>
      Array.from(element.querySelectorAll(selector)).map((node) => squeeze(node) ?? ''),
    update: (next) => {
      fixture.componentRef.setInput('props', next);
      fixture.detectChanges();
    },
  };
}
