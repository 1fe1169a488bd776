/*
 * Keeps one app-wide flag for whether the chat search is showing.
 */
import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ChatSearchService {
  readonly isOpen = signal(false);

  open(): void {
    this.isOpen.set(true);
  }
  close(): void {
    this.isOpen.set(false);
  }
}
