/*
 * Exercises the attach button together with its sheet in a rendered DOM, with fakes for the media
 * queries and the native shell and a stub for the chat controller. Each test renders the button
 * for one kind of device, then works through real elements: it opens the sheet, clicks rows or
 * closers, and fires change events on the hidden file inputs. Results are read from the DOM and
 * from the calls the stub recorded.
 */
import { TestBed } from '@angular/core/testing';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { NATIVE_SHELL, type PlatformName } from '../../core/native/native-shell';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { StubChatController, provideStubController } from '../../../testing/stub-chat-controller';
import { COARSE_POINTER_QUERY } from '../shared/pointer';
import { AttachButtonComponent, DOCUMENT_ACCEPT_TYPES } from './attach-button.component';

async function render({
  platform = 'web',
  coarse = false,
}: { platform?: PlatformName; coarse?: boolean } = {}) {
  const queries = new FakeMediaQueries();
  // Must be set before the component is created, because the button reads the pointer type once
  // and does not follow later changes.
  queries.set(COARSE_POINTER_QUERY, coarse);
  TestBed.configureTestingModule({
    imports: [AttachButtonComponent],
    providers: [
      provideStubController(),
      { provide: MEDIA_QUERIES, useValue: queries },
      { provide: NATIVE_SHELL, useValue: new FakeNativeShell(platform) },
    ],
  });
  // The sheet is a deferred block.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AttachButtonComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const stub = TestBed.inject(StubChatController);
  // Clicks the button and waits, so that the deferred sheet is in the DOM when the test goes on.
  const open = async () => {
    element.querySelector<HTMLButtonElement>('.attach')!.click();
    await fixture.whenStable();
  };
  const labels = () =>
    Array.from(element.querySelectorAll('.row .label')).map((label) => label.textContent);
  // Uses the same data attribute by which the button finds the input for a chosen row.
  const picker = (name: string) =>
    element.querySelector<HTMLInputElement>(`input[data-picker="${name}"]`)!;
  return { fixture, element, stub, open, labels, picker };
}

describe('AttachButtonComponent', () => {
  // A coarse pointer or a native shell is enough for the camera row. The Android case leaves the
  // pointer fine, which shows that the shell counts by itself.
  it.each([
    ['a desktop with a mouse', {}, ['Image', 'Audio or video', 'Document']],
    ['a phone browser', { coarse: true }, ['Camera', 'Image', 'Audio or video', 'Document']],
    ['the phone app', { platform: 'android' }, ['Camera', 'Image', 'Audio or video', 'Document']],
  ] as const)('offers on %s: %j', async (_label, options, rows) => {
    const view = await render(options);
    await view.open();
    expect(view.labels()).toEqual(rows);
    expect(view.element.querySelector('.attach')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('sets up the four pickers', async () => {
    const view = await render();
    expect(view.picker('camera').accept).toBe('image/*');
    // The standard value that asks a phone for its rear camera.
    expect(view.picker('camera').getAttribute('capture')).toBe('environment');
    expect(view.picker('media').accept).toBe('audio/*,video/*');
    expect(view.picker('document').accept).toBe(DOCUMENT_ACCEPT_TYPES.join(','));
  });

  // Each case supplies its own way to close. Escape is sent to the document because the button
  // listens there and not on the sheet.
  it.each([
    ['the close button', (el: HTMLElement) => el.querySelector<HTMLElement>('.close')!.click()],
    ['the backdrop', (el: HTMLElement) => el.querySelector<HTMLElement>('.backdrop')!.click()],
    [
      'Escape anywhere',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
  ])('closes by %s; a click inside the sheet keeps it', async (_label, close) => {
    const view = await render();
    await view.open();
    // This click comes first and must leave the sheet open; otherwise the closing check below
    // would prove nothing.
    view.element.querySelector<HTMLElement>('.sheet h2')!.click();
    await view.fixture.whenStable();
    expect(view.element.querySelector('.sheet')).not.toBeNull();
    close(view.element);
    await view.fixture.whenStable();
    expect(view.element.querySelector('.sheet')).toBeNull();
  });

  it('closes the sheet, opens the picker, and stages each chosen file, the same one twice too', async () => {
    const view = await render();
    await view.open();
    const picker = view.picker('document');
    // Replaces the native click, so no file dialog is requested and the call can be counted.
    const clicked = vi.spyOn(picker, 'click').mockImplementation(() => undefined);
    // With a mouse on the web there is no camera row, so index 2 is Document, after Image and
    // Audio or video.
    view.element.querySelectorAll<HTMLButtonElement>('.row')[2].click();
    await view.fixture.whenStable();
    expect(view.element.querySelector('.sheet')).toBeNull();
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File(['x'], 'notes.txt', { type: 'text/plain' });
    for (let i = 0; i < 2; i++) {
      // The file list of an input cannot be assigned a plain array, so the property is redefined.
      // It has to be configurable because the loop and the empty case define it again.
      Object.defineProperty(picker, 'files', { value: [file], configurable: true });
      picker.dispatchEvent(new Event('change'));
    }
    // An empty list is what a picker without a choice reports. No third call may appear in the
    // list below.
    Object.defineProperty(picker, 'files', { value: [], configurable: true });
    picker.dispatchEvent(new Event('change'));
    expect(view.stub.calls).toEqual([
      ['stageFile', 'notes.txt'],
      ['stageFile', 'notes.txt'],
    ]);
    expect(picker.value).toBe('');
  });
});
