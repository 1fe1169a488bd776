/*
 * Renders the chip with one staged attachment at a time and checks what it shows for each upload
 * state and file type. All cases start from the same ready PDF and change just the fields they are
 * about. The last test also follows the remove button to the id it emits.
 */
import { TestBed } from '@angular/core/testing';
import type { StagedAttachment } from '../../conversation/attachments/staged-attachment';
import { AttachmentChipComponent } from './attachment-chip.component';

/**
 * The patch is spread last, so its fields win over these defaults.
 */
const item = (patch: Partial<StagedAttachment>): StagedAttachment => ({
  id: 'pa_1',
  name: 'report.pdf',
  contentType: 'application/pdf',
  sizeBytes: 1_536,
  previewUrl: null,
  state: 'ready',
  ...patch,
});

async function render(attachment: StagedAttachment) {
  const fixture = TestBed.createComponent(AttachmentChipComponent);
  // The item is a required input, and reading it before it is set throws, so it is set ahead of
  // the first rendering.
  fixture.componentRef.setInput('item', attachment);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    // Gives undefined when nothing matches the selector, which no expected text equals.
    text: (selector: string) => element.querySelector(selector)?.textContent?.trim(),
  };
}

describe('AttachmentChipComponent', () => {
  // The ready case shows the default 1,536 bytes, which is 1.5 times 1,024 and is expected as 2
  // KB. The veil belongs to the two states in which work is still going on.
  it.each([
    ['uploading', 'Uploading…', true],
    ['extracting', 'Reading…', true],
    ['ready', '2 KB', false],
    ['error', 'Upload failed', false],
  ] as const)('%s reads %s, busy %s', async (state, sub, busy) => {
    const view = await render(item({ state }));
    expect(view.text('.sub')).toBe(sub);
    expect(!!view.element.querySelector('.veil')).toBe(busy);
  });

  // The error case carries a message more precise than the fixed line inside the chip, and the
  // tooltip must prefer it to the name.
  it.each([
    [item({}), 'report.pdf'],
    [item({ state: 'error', error: 'Upload failed: disk full' }), 'Upload failed: disk full'],
  ])('its tooltip is the name, or the failure in the error state', async (attachment, title) => {
    const view = await render(attachment);
    expect(view.element.getAttribute('title')).toBe(title);
  });

  // The last two types have no icon of their own and fall back to the document one.
  it.each([
    ['audio/webm', 'audio'],
    ['video/mp4', 'video'],
    ['application/octet-stream', 'document'],
    ['text/plain', 'document'],
  ])('%s shows the %s icon', async (contentType, kind) => {
    const view = await render(item({ contentType }));
    expect(view.fixture.componentInstance.kind()).toBe(kind);
  });

  it('shows the preview of an image and removes by id', async () => {
    const view = await render(item({ contentType: 'image/png', previewUrl: 'blob:preview-1' }));
    expect(view.element.querySelector('img')?.getAttribute('src')).toBe('blob:preview-1');
    // The click handler and the output both run synchronously, so the id can be checked right
    // after the click without waiting.
    const removed: string[] = [];
    view.fixture.componentInstance.remove.subscribe((id) => removed.push(id));
    const button = view.element.querySelector<HTMLButtonElement>('.remove')!;
    expect(button.getAttribute('aria-label')).toBe('Remove report.pdf');
    button.click();
    expect(removed).toEqual(['pa_1']);
  });
});
