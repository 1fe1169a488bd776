import type { Page } from '@playwright/test';
import { tourChunks } from '../harness/backend/card-fixtures.mjs';
import { API_URL, type HarnessClient, type HarnessUser } from './harness-client';
import { scriptConversation, scriptReply, type Chunk } from './replies';

/** UTC+14: a card's UTC evening is the next local morning. */
export const CARD_ZONE = 'Pacific/Kiritimati';
export const CARD_LOCALE = 'en-GB';

export const feed = (page: Page) => page.getByRole('log', { name: 'Conversation' });

/**
 * Freezes the page's clock at the current moment (the sign-in's tokens stay valid), so the
 * fixtures' dates, counted back from it, give fixed ages.
 */
export async function freezeClock(page: Page): Promise<number> {
  const now = Date.now();
  await page.clock.setFixedTime(now);
  return now;
}

/** The card tour as the reply to the next question, dated back from `now`. */
export async function scriptTour(
  harness: HarnessClient,
  user: HarnessUser,
  now: number,
  conversation = 'conv-cards',
) {
  const chat = await scriptConversation(harness, user, conversation);
  await scriptReply(harness, user, chat, tourChunks({ base: API_URL, now }));
  return chat;
}

/** Sends a typed question as the user does. */
export async function ask(page: Page, question: string) {
  const composer = page.getByLabel('Message');
  await composer.fill(question);
  await composer.press('Enter');
}

/** A reply of card events alone, each one kind with its props. */
export function cardReply(...cards: ({ kind: string } & Record<string, unknown>)[]): Chunk[] {
  return cards.map((card) => ({
    data: `data: ${JSON.stringify({ tovik_event: 'ui_card', ...card })}\n`,
  }));
}

/** Local date and time parts in the cards' zone and locale, the way the device writes them. */
export function localText(moment: number, options: Intl.DateTimeFormatOptions): string {
  return new Date(moment).toLocaleString(CARD_LOCALE, { timeZone: CARD_ZONE, ...options });
}
