import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardProps } from '../ui-card-kind';
import { UiCardComponent, propsAsJson } from './ui-card.component';

@Component({
  imports: [UiCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-ui-card [kind]="kind()" [props]="props()" />`,
})
class HostComponent {
  readonly kind = signal('unknown');
  readonly props = signal<CardProps>({});
}

function mount(kind: string, props: CardProps) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.props.set(props);
  fixture.detectChanges();
  const card = fixture.nativeElement.querySelector('app-ui-card') as HTMLElement;
  return { fixture, card };
}

describe('UiCardComponent', () => {
  it.each(['unknown', 'made_up_kind', 'place_list'])(
    'shows the %s card as the fallback box with its props as indented JSON',
    (kind) => {
      const { card } = mount(kind, { title: 'Cafés', items: [1] });
      expect(card.querySelector('.head')?.textContent).toBe(`UI card: ${kind} `);
      expect(card.querySelector('strong')?.textContent).toBe('UI card:');
      expect(card.querySelector('pre')?.textContent).toBe(
        '{\n  "title": "Cafés",\n  "items": [\n    1\n  ]\n}',
      );
    },
  );

  it.each([
    ['social_post', true],
    ['social_video', true],
    ['youtube_transcript', true],
    ['place_list', false],
    ['unknown', false],
  ])('marks %s as a media card: %s', (kind, media) => {
    expect(mount(kind, {}).card.classList.contains('media')).toBe(media);
  });

  it('shows new props for the same kind', () => {
    const { fixture, card } = mount('unknown', { a: 1 });
    fixture.componentInstance.props.set({ a: 2 });
    fixture.detectChanges();
    expect(card.querySelector('pre')?.textContent).toContain('"a": 2');
  });

  it('falls back to plain text for props that refer to themselves', () => {
    const props: CardProps = {};
    props['self'] = props;
    expect(propsAsJson(props)).toBe('[object Object]');
  });
});
