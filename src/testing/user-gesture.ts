import { userEvent } from 'vitest/browser';

/** A click on the page, as the mic button gives one: audio contexts start only after a gesture. */
export async function userGesture(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'talk';
  document.body.appendChild(button);
  await userEvent.click(button);
  button.remove();
}
