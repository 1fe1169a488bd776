import { userEvent } from 'vitest/browser';

/**
 * A real click on the page, as the user's first tap gives one: media and audio contexts may
 * start only after it. For browser tests.
 */
export async function giveUserGesture(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.appendChild(button);
  await userEvent.click(button);
  button.remove();
}
