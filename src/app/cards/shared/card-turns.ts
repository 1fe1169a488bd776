import { InjectionToken, inject } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';

/** What a card needs to send a text as the user's typed turn. */
export interface CardTurns {
  submitText(text: string): Promise<void>;
}

export const CARD_TURNS = new InjectionToken<CardTurns>('CARD_TURNS', {
  providedIn: 'root',
  factory: (): CardTurns => inject(ChatControllerService),
});
